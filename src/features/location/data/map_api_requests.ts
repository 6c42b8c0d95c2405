/**
 * The requests of the map provider's web services (place search, category
 * search): one origin, the access token read when a request is sent, a time
 * limit, and the requests under way so that they can be stopped together.
 */
import { config } from '../../../config';
import { fetchText } from '../../../core/utils/http_text';
import { mapAccessToken } from '../../../platform/map_sdk';

export interface MapApiOptions {
  baseUrl?: string;
  /** The access token; read when a request is sent (start-up hands it over late). */
  accessToken?: () => string;
  http?: typeof fetch;
  timeoutMs?: number;
}

export class MapApiRequests {
  readonly baseUrl: string;
  private readonly accessToken: () => string;
  private readonly http: typeof fetch;
  private readonly timeoutMs: number;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: MapApiOptions, defaultTimeoutMs: number) {
    this.baseUrl = (options.baseUrl ?? config.mapApiBaseUrl).replace(/\/+$/, '');
    this.accessToken = options.accessToken ?? (() => mapAccessToken() || config.mapboxAccessToken);
    this.http = options.http ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  /** The token for the next request; empty when there is none. */
  token(): string {
    return this.accessToken();
  }

  /** The body of a GET of this address; a failure is a `TextFetchError` whose text never holds the token. */
  async getText(url: string, token: string): Promise<string> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    try {
      return await fetchText(this.http, url, { timeoutMs: this.timeoutMs, secrets: [token], abort });
    } finally {
      this.inFlight.delete(abort);
    }
  }

  /** Stops the requests still under way. */
  close(): void {
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}
