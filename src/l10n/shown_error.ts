/**
 * How a failure reads on screen: one plain sentence in the current language.
 * A failure with a code of the lookup shows the looked-up text; the app's own
 * exceptions show their message; a cloud service's failure reads by its code.
 * What the browser, the SDKs and other libraries say themselves (English, with
 * class names, SDK codes or rule internals) is never shown: it stays in the
 * printed form, for the logs.
 */
import { isAppException, type AppErrorCode, type ErrorParams } from '../core/error/app_exception';
import { callableFailure } from '../core/error/callable_failure';
import { firebaseCode } from '../core/error/firebase_code';
import { scrubSecrets } from '../core/error/scrub';
import { isSocketError } from '../core/error/socket_error';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';

/** The looked-up text of a coded failure, or null for one without a known code. */
export function errorText(l10n: AppLocalizations, error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { code, params } = error as { code?: unknown; params?: unknown };
  if (typeof code !== 'string' || !Object.hasOwn(l10n.errorTexts, code)) return null;
  const values = params !== null && typeof params === 'object' ? (params as ErrorParams) : {};
  return scrubSecrets(l10n.errorTexts[code as AppErrorCode](values));
}

/** Kinds whose message is the language's or a library's own wording, never a sentence of the app. */
const FOREIGN_KINDS = new Set([
  'Error',
  'TypeError',
  'RangeError',
  'SyntaxError',
  'ReferenceError',
  'EvalError',
  'URIError',
  'AggregateError',
  'MapLayerError',
  'TextFetchError',
  'ImageLoadError',
  'TileStoreUnavailable',
  'NotFoundError',
]);

function isDomException(error: unknown): error is DOMException {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

/** What the user reads of a failure. */
export function shownError(l10n: AppLocalizations, error: unknown): string {
  const coded = errorText(l10n, error);
  if (coded !== null) return coded;
  if (callableFailure(error)?.kind === 'unreachable') return l10n.failureNoConnection;
  const service = firebaseCode(error);
  if (service !== null) return l10n.serviceFailure(service);
  if (isSocketError(error)) return l10n.failureNoConnection;
  if (isDomException(error)) return l10n.serviceFailure(error.name === 'NotAllowedError' ? 'not-allowed' : error.name === 'AbortError' ? 'cancelled' : '');
  if (error instanceof Error) {
    if (error.name === 'LocationPermissionDeniedError') return l10n.failureLocationDenied;
    if (error.name === 'LocationServiceDisabledError') return l10n.failureLocationOff;
    const own = isAppException(error) || !FOREIGN_KINDS.has(error.name);
    return own && error.message.trim() !== '' ? scrubSecrets(error.message) : l10n.failureUnknown;
  }
  return typeof error === 'string' && error.trim() !== '' ? scrubSecrets(error) : l10n.failureUnknown;
}

/** The server-side functions the app calls. */
export type ServerCall = 'deleteUserAccount' | 'exportUserData' | 'suggestBenchTitle' | 'redeemInvite';

/**
 * Why a call of a server-side function did not work, as a sentence: not
 * reachable (a local run has no server side), refused with the server's own
 * reason, or failed there; any other failure as `shownError`.
 */
export function serverCallFailure(l10n: AppLocalizations, call: ServerCall, error: unknown): string {
  const failure = callableFailure(error);
  if (failure === null) return error instanceof TypeError ? l10n.serverFailed(call) : shownError(l10n, error);
  switch (failure.kind) {
    case 'unreachable':
      return l10n.serverUnreachable(call);
    case 'refused':
      return failure.message !== null ? scrubSecrets(failure.message) : l10n.serviceFailure(failure.code);
    case 'failed':
      return l10n.serverFailed(call);
  }
}

let german: AppLocalizations | null = null;

/** A failure as the German lookup reads it, for the texts that exist in German only. */
export function shownErrorDe(error: unknown): string {
  german ??= lookupAppLocalizations('de');
  return shownError(german, error);
}
