/**
 * How a call of a server-side function failed, read from the error of the
 * Functions client: the server or the function was not reached (nothing
 * answers, no such function, no answer in time, busy), the function refused
 * with a verdict of its own, or it failed on the server.
 */

export type CallableFailure =
  | { readonly kind: 'unreachable' }
  | { readonly kind: 'refused'; readonly code: string; readonly message: string | null }
  | { readonly kind: 'failed' };

/** A bare HTTP answer with these statuses came from no function: the function is missing or the server away. */
const MISSING_STATUSES = new Set([0, 404, 501, 502, 503, 504]);
const UNREACHABLE_CODES = new Set(['unavailable', 'deadline-exceeded', 'cancelled']);
const REFUSED_CODES = new Set([
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'already-exists',
  'not-found',
  'out-of-range',
  'resource-exhausted',
  'aborted',
]);

/** The failure of a callable, or null for an error that is not one of the Functions client. */
export function callableFailure(error: unknown): CallableFailure | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code: raw, message } = error as { code?: unknown; message?: unknown };
  if (typeof raw !== 'string' || !raw.startsWith('functions/')) return null;
  const code = raw.slice('functions/'.length);
  const text = typeof message === 'string' ? message : '';
  // The client writes "<description> [<HTTP status>]"; the description is the bare code when no function answered.
  const match = /^([\s\S]*) \[(\d+)\]$/.exec(text);
  const description = (match ? match[1]! : text).trim();
  const status = match ? Number(match[2]) : null;
  const bare = description === code || description === '';
  if (bare && status !== null && MISSING_STATUSES.has(status)) return { kind: 'unreachable' };
  if (UNREACHABLE_CODES.has(code)) return { kind: 'unreachable' };
  if (REFUSED_CODES.has(code)) {
    const own = bare || /^(Unknown )?[Bb]ackend error status/.test(description) ? null : description;
    return { kind: 'refused', code, message: own };
  }
  return { kind: 'failed' };
}
