/*
 * Drives errors through the shared error hooks and a guarded zone, and checks what gets printed,
 * stamped in the store and recorded by an in-memory reporter. The reporter receives nothing until
 * a test passes it to the zone or to the crash setup. Cases run before and after that setup,
 * because it decides who records an error. The hooks are module state shared by the tests, so they
 * are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../../core/providers/providers';
import { MemoryCrashReporter } from '../../../platform/crashlytics';
import { setMapAccessToken } from '../../../platform/map_sdk';
import { installAppErrorHandlers, recentErrorAtProvider } from './app_error_observer';
import { installGuardedZone, setupCrashlytics } from '../../../core/error/crash_reporting';
import { errorHooks, reportPlatformError, reportToolkitError } from '../../../core/error/error_hooks';

afterEach(() => {
  // Both hooks outlive a test, so one left in place would still lead to the store and reporter of
  // the test before.
  errorHooks.toolkit = null;
  errorHooks.platform = null;
});

/**
 * The store's handlers go in first and the crash setup, where a test wants it, comes later; the
 * render test relies on this order to see both the stamp and the report.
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
    // False means that nobody has taken the error, which leaves it to the guarded zone.
    expect(reportPlatformError(new Error('async'), undefined)).toBe(false);
    print.mockRestore();
  });

  it('after setup, a render error is printed, stamped and recorded once as fatal', async () => {
    const { store, reporter } = setUp();
    await setupCrashlytics(reporter);
    expect(reporter.collectionEnabled).toBe(true);
    const print = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reportToolkitError({ error: new Error('render'), context: 'in <Bench>' });
    expect(print).toHaveBeenCalledTimes(1);
    expect(store.get(recentErrorAtProvider)).not.toBeNull();
    expect(reporter.reports.map((r) => [r.fatal, r.reason])).toEqual([[true, 'in <Bench>']]);
    print.mockRestore();
  });

  // Each rejection must end up in exactly one report, although zone and platform hook are both in
  // place for the second. Two entries in total show that neither is lost and neither is doubled.
  it('records an unhandled rejection once: by the platform hook after setup, by the zone before', async () => {
    const { reporter } = setUp();
    // A bare event target replaces the window, so the zone hears only what this test dispatches.
    const target = new EventTarget() as unknown as Window;
    installGuardedZone(target, reporter);
    const reject = (reason: unknown) => {
      const event = new Event('unhandledrejection') as Event & { reason: unknown };
      event.reason = reason;
      target.dispatchEvent(event);
    };
    reject(new Error('early'));
    await setupCrashlytics(reporter);
    reject(new Error('late'));
    expect(reporter.reports.map((r) => [(r.error as Error).message, r.fatal])).toEqual([
      ['early', true],
      ['late', true],
    ]);
  });

  it('prints and records a failed map request without its token', async () => {
    const token = 'pk.eyJ1Ijoic2Vzc2lsbyJ9.c2VjcmV0';
    setMapAccessToken(token);
    const { reporter } = setUp();
    const printedLines: string[] = [];
    // An error is spelled out with message and stack, because String(error) leaves out the stack
    // and a token in there would go unnoticed.
    const print = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void printedLines.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(' ')));
    await setupCrashlytics(reporter);
    const url = `https://api.mapbox.com/styles/v1/mapbox/outdoors-v12?access_token=${token}`;
    reportToolkitError({ error: new Error(`Failed to fetch ${url}`), context: `loading ${url}` });
    reportPlatformError(new Error(`Unauthorized: ${url}`), `Error: Unauthorized: ${url}\n    at fetch`);
    // The direct call goes past both hooks and has the token outside an address, so removing it
    // only from query strings would not be enough.
    await reporter.recordError(new Error(`tile ${token}`), { reason: 'pin-diagnose' });
    // Console and token are reset before the expectations, so a failing one does not carry them
    // into later tests.
    print.mockRestore();
    setMapAccessToken('');
    const recorded = reporter.reports.map((r) => [(r.error as Error).message, (r.error as Error).stack, r.stack, r.reason].join(' '));
    expect(recorded).toHaveLength(3);
    // Without a printed line the loop below would pass for the console without having checked it.
    expect(printedLines.length).toBeGreaterThan(0);
    for (const text of [...recorded, ...printedLines]) expect(text).not.toContain(token);
  });
});
