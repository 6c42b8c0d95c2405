import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { fakeMediaQueryList } from './media_query';

afterEach(() => cleanup());

// A loaded machine (the whole suite in parallel) can take more than the default second (or five).
configure({ asyncUtilTimeout: 15_000 });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor;

// jsdom has no matchMedia; MUI asks it for the system's colour scheme.
// (Files that run in the node environment have no window at all.)
if (typeof window !== 'undefined' && !window.matchMedia) {
  window.matchMedia = (query: string) => fakeMediaQueryList(query, false);
}
