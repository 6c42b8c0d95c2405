/*
 * Runs errors through the hooks and the window listeners and counts what reaches an in-memory
 * reporter. The error observer is installed first, then the crash hooks are laid over it, and the
 * tests compare the state before and after that step. Each error must be recorded at most once
 * whichever route it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../providers/providers';
import { MemoryCrashReporter } from '../../platform/crashlytics';
import { installAppErrorHandlers, recentErrorAtProvider } from '../../features/support/data/app_error_observer';
import { installGuardedZone, setupCrashlytics } from './crash_reporting';
import { errorHooks, reportPlatformError, reportToolkitError } from './error_hooks';

// errorHooks is module-level state shared by the tests; without the reset, a later setup would
// chain onto hooks left by an earlier test.
afterEach(() => {
  errorHooks.toolkit = null;
  errorHooks.platform = null;
});

/**
 * The observer's handlers go in before setupCrashlytics is called, because that function captures
 * the hooks it finds and calls them from its own.
 */
function setUp() {
  const store = createAppStore();
  const reporter = new MemoryCrashReporter();
  installAppErrorHandlers(store);
  return { store, reporter };
}

describe('crash reporting', () => {
  it('before the crash hooks, errors are stamped and printed but not recorded', () => {
    const { store, reporter } = setUp();
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportToolkitError({ error: new Error('render') });
    expect(store.get(recentErrorAtProvider)).toBeInstanceOf(Date);
    expect(print).toHaveBeenCalledTimes(1);
    expect(reporter.reports).toHaveLength(0);
    // False means not handled, which is what lets the zone listener record the error instead.
    expect(reportPlatformError(new Error('async'), undefined)).toBe(false);
    print.mockRestore();
  });

  it('after setup, a render error is printed, stamped and recorded once as fatal', async () => {
    const { store, reporter } = setUp();
    await setupCrashlytics(reporter);
    expect(reporter.collectionEnabled).toBe(true);
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportToolkitError({ error: new Error('render'), context: 'in <Bench>' });
    // One print shows that the crash hook leaves printing to the observer's hook and does not
    // print a second time.
    expect(print).toHaveBeenCalledTimes(1);
    expect(store.get(recentErrorAtProvider)).not.toBeNull();
    expect(reporter.reports.map((r) => [r.fatal, r.reason])).toEqual([[true, 'in <Bench>']]);
    print.mockRestore();
  });

  it('records an unhandled rejection once: by the platform hook after setup, by the zone before', async () => {
    const { reporter } = setUp();
    // A bare EventTarget is enough, since installGuardedZone only calls addEventListener on it.
    const target = new EventTarget() as unknown as Window;
    installGuardedZone(target, reporter);
    const reject = (reason: unknown) => {
      const event = new Event('unhandledrejection') as Event & { reason: unknown };
      event.reason = reason;
      target.dispatchEvent(event);
    };
    // The early rejection finds a platform hook that returns false, so the zone records it; after
    // setup the hook records the late one and returns true, so the zone skips it. Two rejections
    // therefore give two reports, not three.
    reject(new Error('early'));
    await setupCrashlytics(reporter);
    reject(new Error('late'));
    expect(reporter.reports.map((r) => [(r.error as Error).message, r.fatal])).toEqual([
      ['early', true],
      ['late', true],
    ]);
  });
});
