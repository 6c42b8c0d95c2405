/**
 * Crash reporting. The app records fatal and non-fatal reports with a reason
 * and custom keys; this layer keeps them in memory (readable by tests and the
 * bug report) and prints them to the console. A native reporter can be put in
 * its place without touching the callers.
 */
import { scrubError, scrubSecrets } from '../core/error/scrub';
import { provider } from '../core/providers/providers';

export interface CrashReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
  readonly reason: string | undefined;
  readonly keys: Readonly<Record<string, string | number | boolean>>;
  readonly at: Date;
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  readonly collectionEnabled: boolean;
  setCustomKey(key: string, value: string | number | boolean): void;
  recordError(error: unknown, options?: { stack?: string; fatal?: boolean; reason?: string }): Promise<void>;
  readonly reports: readonly CrashReport[];
}

const MAX_REPORTS = 100;

export class MemoryCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly customKeys: Record<string, string | number | boolean> = {};
  private readonly kept: CrashReport[] = [];

  constructor(private readonly log: (...args: unknown[]) => void = () => undefined) {}

  get collectionEnabled() {
    return this.enabled;
  }

  get reports(): readonly CrashReport[] {
    return this.kept;
  }

  async setCollectionEnabled(enabled: boolean) {
    this.enabled = enabled;
  }

  setCustomKey(key: string, value: string | number | boolean) {
    this.customKeys[key] = value;
  }

  async recordError(raw: unknown, options: { stack?: string; fatal?: boolean; reason?: string } = {}) {
    // A report is printed and may be sent on with a bug report: no token in it.
    const error = scrubError(raw);
    const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
    const report: CrashReport = {
      error,
      stack: stack === undefined ? undefined : scrubSecrets(stack),
      fatal: options.fatal ?? false,
      reason: options.reason === undefined ? undefined : scrubSecrets(options.reason),
      keys: { ...this.customKeys },
      at: new Date(),
    };
    this.kept.push(report);
    if (this.kept.length > MAX_REPORTS) this.kept.shift();
    this.log(report.fatal ? '[crash] fatal:' : '[crash] non-fatal:', report.reason ?? '', error);
  }
}

/** The app's one reporter. */
export const crashlytics: CrashReporter = new MemoryCrashReporter((...args) => console.error(...args));

export const crashReporterProvider = provider<CrashReporter>(() => crashlytics, 'crashReporterProvider');
