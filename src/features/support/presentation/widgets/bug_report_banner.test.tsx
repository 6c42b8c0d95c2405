/*
 * Tests the problem pill on a small in-memory router, with a plain paragraph standing for the
 * form. Errors arrive either by setting the provider directly or through the installed error
 * hooks, and a faked clock then moves past the pill's minute. The store and router are new for
 * each test, while the error hooks are shared and have to be cleared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorHooks, reportPlatformError, reportToolkitError } from '../../../../core/error/error_hooks';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { installAppErrorHandlers, recentErrorAtProvider } from '../../data/app_error_observer';
import { BugReportBanner } from './bug_report_banner';

const PILL = 'Problem bemerkt? Bericht senden';

function renderPill() {
  const { store } = createTestStore();
  const router = createMemoryRouter(
    [
      { path: '/map', element: <BugReportBanner /> },
      { path: '/bug-report', element: <p>Formular</p> },
    ],
    { initialEntries: ['/map'] },
  );
  render(
    <AppFrame store={store}>
      <RouterProvider router={router} />
    </AppFrame>,
  );
  return { store, router };
}

/**
 * Wrapped in act so that the state change made by the pill's timer is rendered before the next
 * check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the problem pill', () => {
  beforeEach(() => {
    // Date is faked along with the timers because the pill computes its delay from Date.now();
    // both have to move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    // The hooks live outside the store, so handlers tied to this test's store would otherwise stay
    // for the next one.
    errorHooks.toolkit = null;
    errorHooks.platform = null;
  });

  it('shows for what is left of the minute after an error 59 s ago, then goes by itself', () => {
    const { store } = renderPill();
    // The pill's timer is set to 60,000 - 59,000 + 100 = 1,100 ms: still shown after 1,000 ms,
    // gone after 1,150 ms.
    act(() => store.set(recentErrorAtProvider, new Date(Date.now() - 59_000)));
    expect(screen.getByText(PILL)).toBeTruthy();
    advance(1000);
    expect(screen.getByText(PILL)).toBeTruthy();
    advance(150);
    expect(screen.queryByText(PILL)).toBeNull();
    expect(store.get(recentErrorAtProvider)).not.toBeNull();
  });

  it('stays a minute after the second of two errors 30 s apart, from either error path', () => {
    const { store } = renderPill();
    installAppErrorHandlers(store);
    expect(screen.queryByText(PILL)).toBeNull();
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => reportToolkitError({ error: new Error('render failed') }));
    expect(screen.getByText(PILL)).toBeTruthy();
    advance(30_000);
    // The second error replaces the first one's timer; had that one survived, it would fire 30,100
    // ms from here, within the next step.
    act(() => void reportPlatformError(new Error('uncaught'), undefined));
    advance(59_000);
    expect(screen.getByText(PILL)).toBeTruthy();
    // Now 60,200 ms after the second error, just past its 60,100 ms timer.
    advance(1_200);
    expect(screen.queryByText(PILL)).toBeNull();
    quiet.mockRestore();
  });

  it('forgets the error when tapped and opens the form; back on the map it is gone', () => {
    const { store, router } = renderPill();
    act(() => store.set(recentErrorAtProvider, new Date()));
    act(() => fireEvent.click(screen.getByText(PILL)));
    expect(router.state.location.pathname).toBe('/bug-report');
    expect(store.get(recentErrorAtProvider)).toBeNull();
    act(() => void router.navigate(-1));
    expect(router.state.location.pathname).toBe('/map');
    expect(screen.queryByText(PILL)).toBeNull();
  });
});
