/**
 * Account deletion and data export, done by the server side through two
 * callables; the app calls and waits.
 */
import { httpsCallable, type Functions } from 'firebase/functions';
import { provider } from '../../../core/providers/providers';
import { firebaseFunctionsProvider } from '../../../core/firebase_functions';

export const DELETE_ACCOUNT_CALLABLE = 'deleteUserAccount';
export const EXPORT_DATA_CALLABLE = 'exportUserData';
export const NO_DOWNLOAD_URL = 'Server lieferte keine Download-URL.';

export class FormatException extends Error {
  override name = 'FormatException';
}

/** Only an https address is something the app may open for the user. */
function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

export class AccountActions {
  constructor(private readonly functions: Functions) {}

  /** Completes once the server has answered; signing out is the caller's step. */
  async deleteAccount(): Promise<void> {
    await httpsCallable(this.functions, DELETE_ACCOUNT_CALLABLE)({});
  }

  /** The export's download address; any answer but an https address is a format error. */
  async exportUserData(): Promise<string> {
    const result = await httpsCallable<Record<string, never>, unknown>(this.functions, EXPORT_DATA_CALLABLE)({});
    const data = result.data;
    const url = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).url : undefined;
    if (typeof url !== 'string' || !isHttpsUrl(url)) throw new FormatException(NO_DOWNLOAD_URL);
    return url;
  }
}

export const accountActionsProvider = provider<AccountActions>((get) => new AccountActions(get(firebaseFunctionsProvider)), 'accountActionsProvider');
