/**
 * One GET of a web service's answer as text, within a time limit. The
 * services that need a token pass it as a secret: no failure's detail ever
 * holds it.
 */
import { scrubSecrets } from '../error/scrub';

/** Why no answer came. */
export type TextFetchFailure =
  | { readonly kind: 'status'; readonly status: number }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'network'; readonly detail: string };

export class TextFetchError extends Error {
  constructor(readonly failure: TextFetchFailure) {
    super(failure.kind);
    this.name = 'TextFetchError';
  }
}

/** An error as "Name: message", for a failure's detail. */
export function printedError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export interface TextFetchOptions {
  readonly timeoutMs: number;
  /** Texts that must not appear in a failure's detail (tokens). */
  readonly secrets: readonly string[];
  /** Lets the caller stop the request early (the time limit uses it too). */
  readonly abort?: AbortController;
}

/** The body of a 200 answer; anything else is a `TextFetchError`. */
export async function fetchText(http: typeof fetch, url: string, { timeoutMs, secrets, abort = new AbortController() }: TextFetchOptions): Promise<string> {
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await http(url, { signal: abort.signal });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      throw new TextFetchError({ kind: 'status', status: response.status });
    }
    return await response.text();
  } catch (e) {
    if (e instanceof TextFetchError) throw e;
    if (abort.signal.aborted) throw new TextFetchError({ kind: 'timeout' });
    throw new TextFetchError({ kind: 'network', detail: scrubSecrets(printedError(e), secrets) });
  } finally {
    clearTimeout(timer);
  }
}
