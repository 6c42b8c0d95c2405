/**
 * The three routes into crash reporting: the start-up zone (whatever no hook
 * handled), the toolkit hook (render errors) and the platform hook (uncaught
 * errors and rejections). Each error is stamped once by the error observer and
 * recorded once, as fatal.
 */
import type { CrashReporter } from '../../platform/crashlytics';
import { errorHooks, presentToolkitError, reportPlatformError } from './error_hooks';

export function recordZoneError(reporter: CrashReporter, error: unknown, stack?: string): void {
  void reporter.recordError(error, { stack, fatal: true });
}

/** Window-level errors go to the platform hook; what it does not handle, the zone records. */
export function installGuardedZone(target: Window, reporter: CrashReporter): void {
  target.addEventListener('error', (event) => {
    const error: unknown = event.error ?? event.message;
    const stack = event.error instanceof Error ? event.error.stack : undefined;
    if (!reportPlatformError(error, stack)) recordZoneError(reporter, error, stack);
  });
  target.addEventListener('unhandledrejection', (event) => {
    const error: unknown = event.reason;
    const stack = error instanceof Error ? error.stack : undefined;
    if (!reportPlatformError(error, stack)) recordZoneError(reporter, error, stack);
  });
}

/** Turns collection on and lays the crash hooks under the hooks already in place (the error observer's). */
export async function setupCrashlytics(reporter: CrashReporter): Promise<void> {
  await reporter.setCollectionEnabled(true);
  const observerToolkit = errorHooks.toolkit;
  const observerPlatform = errorHooks.platform;
  errorHooks.toolkit = (details) => {
    // The observer prints the error after stamping it; without one, print it here.
    (observerToolkit ?? presentToolkitError)(details);
    void reporter.recordError(details.error, { fatal: true, reason: details.context });
  };
  errorHooks.platform = (error, stack) => {
    observerPlatform?.(error, stack);
    void reporter.recordError(error, { stack, fatal: true });
    return true;
  };
}
