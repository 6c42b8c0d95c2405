/*
 * Feeds isCodeLoadFailure the wording each browser and the style sheet loader use, plus two values
 * that must not count as a failed load.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadFailure } from './code_load_failure';

describe('a failure to load a piece of the app’s code', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://localhost:4173/assets/add_bench_screen-C3x.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://localhost:4173/assets/a.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['a style sheet of a chunk', new Error('Unable to preload CSS for /assets/mapbox-gl-ddg.css'), true],
    ['another error', new Error('Too many redirects: /a → /b'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_what, error, expected) => {
    // The patterns are searched anywhere in the message, so the file URL after them does not
    // matter; undefined is read as an empty message, which matches none.
    expect(isCodeLoadFailure(error)).toBe(expected);
  });
});
