/**
 * How a failure reads on screen in the current language. A failure with a code
 * of the lookup shows its kind and the looked-up text; any other shows its
 * printed form (an outside service's own message, untranslated).
 */
import { isAppException, printed, type AppErrorCode, type ErrorParams } from '../core/error/app_exception';
import { scrubSecrets } from '../core/error/scrub';
import type { AppLocalizations } from './app_localizations';

/** The looked-up text of a coded failure, or null for one without a known code. */
export function errorText(l10n: AppLocalizations, error: unknown): string | null {
  if (!(error instanceof Error)) return null;
  const { code, params } = error as { code?: unknown; params?: unknown };
  if (typeof code !== 'string' || !Object.hasOwn(l10n.errorTexts, code)) return null;
  const values = params !== null && typeof params === 'object' ? (params as ErrorParams) : {};
  return scrubSecrets(l10n.errorTexts[code as AppErrorCode](values));
}

/** The failure as "Kind: text", like its printed form. */
export function shownError(l10n: AppLocalizations, error: unknown): string {
  const text = errorText(l10n, error);
  return text === null || !(error instanceof Error) ? printed(error) : `${error.name}: ${text}`;
}

/** An app exception's text alone, without its kind; any other failure as `shownError`. */
export function shownMessage(l10n: AppLocalizations, error: unknown): string {
  if (!isAppException(error)) return shownError(l10n, error);
  return errorText(l10n, error) ?? error.message;
}
