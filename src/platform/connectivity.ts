/**
 * Whether the cloud can be reached right now, and word when the network comes
 * back. A browser cannot look up a host name, so the probe asks the database
 * host over HTTP(S) and counts any answer, whatever its status, as online; no
 * answer within the limit is offline.
 */
import { config } from '../config';
import { provider } from '../core/providers/providers';

export interface ConnectivityProbe {
  hasInternet(): Promise<boolean>;
}

export const PROBE_TIMEOUT_MS = 4000;

/** The database host of the app's settings: the emulator's when the emulators are on. */
export function databaseProbeUrl(settings = config): string {
  if (settings.connectivityProbeUrl) return settings.connectivityProbeUrl;
  const e = settings.emulators;
  return e.enabled ? `http://${e.host}:${e.firestorePort}/` : 'https://firestore.googleapis.com/';
}

export class HttpConnectivityProbe implements ConnectivityProbe {
  constructor(
    private readonly url: string = databaseProbeUrl(),
    private readonly timeoutMs: number = PROBE_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async hasInternet(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // An opaque answer is an answer: the host was reached.
      await this.fetchFn(this.url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

export const connectivityProbeProvider = provider<ConnectivityProbe>(() => new HttpConnectivityProbe(), 'connectivityProbeProvider');

/** Answers what the test sets. */
export class FakeConnectivityProbe implements ConnectivityProbe {
  calls = 0;

  constructor(public online = true) {}

  async hasInternet(): Promise<boolean> {
    this.calls += 1;
    return this.online;
  }
}

/** Word that the network may be back; the probe still decides whether the cloud answers. */
export interface NetworkEvents {
  /** Calls `onOnline` each time the device reports a connection again; the result stops it. */
  onOnline(onOnline: () => void): () => void;
  /**
   * Calls `onAnswered` each time a request of the app was answered by a server
   * (a snapshot of the database, a file of the app, a photo), whatever the
   * device says of its connection; the result stops it.
   */
  onServerAnswered(onAnswered: () => void): () => void;
}

/** A finished request a server answered with success: the status is 0 for no answer and for answers the page may not read. */
export function isServerAnswer(entry: { readonly responseStatus?: number }): boolean {
  const status = entry.responseStatus ?? 0;
  return status >= 200 && status < 400;
}

/**
 * The window's `online` event (Android's web view fires it as well, so the
 * app needs no network plugin of its own for it), and the page's own record
 * of its finished requests for the answers: the browser may report itself
 * offline on a network where the servers answer all the same.
 */
export const browserNetworkEvents: NetworkEvents = {
  onOnline(onOnline) {
    if (typeof window === 'undefined') return () => undefined;
    const listener = () => onOnline();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onServerAnswered(onAnswered) {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('resource')) return () => undefined;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => isServerAnswer(entry as PerformanceResourceTiming))) onAnswered();
    });
    observer.observe({ type: 'resource' });
    return () => observer.disconnect();
  },
};

export function platformNetworkEvents(): NetworkEvents {
  return browserNetworkEvents;
}

export const networkEventsProvider = provider<NetworkEvents>(() => platformNetworkEvents(), 'networkEventsProvider');

/** Comes back online, or has a server answer, when the test says so. */
export class FakeNetworkEvents implements NetworkEvents {
  readonly listeners = new Set<() => void>();
  readonly answerListeners = new Set<() => void>();

  onOnline(onOnline: () => void) {
    this.listeners.add(onOnline);
    return () => void this.listeners.delete(onOnline);
  }

  onServerAnswered(onAnswered: () => void) {
    this.answerListeners.add(onAnswered);
    return () => void this.answerListeners.delete(onAnswered);
  }

  goOnline() {
    for (const l of [...this.listeners]) l();
  }

  serverAnswers() {
    for (const l of [...this.answerListeners]) l();
  }
}
