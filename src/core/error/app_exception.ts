import { scrubSecrets } from './scrub';

/** The failures whose shown text the lookup gives, in every language. */
export type AppErrorCode =
  | 'signInCancelled'
  | 'authError'
  | 'authService'
  | 'signInNoUser'
  | 'guestSignInError'
  | 'guestSignInNoUser'
  | 'notSignedIn'
  | 'googleNoTokens'
  | 'invalidId'
  | 'invalidUserId'
  | 'invalidBenchRef'
  | 'distanceNotWhole'
  | 'benchNotFound'
  | 'benchGone'
  | 'photoRequired'
  | 'textTooLong'
  | 'invalidBenchId'
  | 'foreignEntry'
  | 'noPhotoStorage'
  | 'invalidStoragePath'
  | 'uploadFailed'
  | 'uploadRefused'
  | 'photoNotProcessed'
  | 'photoNotRescaled'
  | 'geocodingFailed'
  | 'geocodingTimeout'
  | 'parkingFailed'
  | 'parkingTimeout'
  | 'parkingNoToken'
  | 'networkError'
  | 'unreadableAnswer'
  | 'weatherTimeout'
  | 'weatherBadCoordinates'
  | 'weatherHttp'
  | 'weatherNoCurrent'
  | 'weatherNotObject'
  | 'weatherNotNumber'
  | 'weatherNotList'
  | 'weatherNotText'
  | 'positionUnavailable'
  | 'positionTimeout'
  | 'writeTooFast'
  | 'routingTooFewPoints'
  | 'routingTimeout'
  | 'routingStatus'
  | 'routingNotObject'
  | 'routingNoRoute'
  | 'routingNoGeometry'
  | 'routingNoToken';

/** The values a coded failure's text names (an id, a count, a status). */
export type ErrorParams = Readonly<Record<string, string | number>>;

/**
 * The app's own failures. Each carries one German message, kept for logs and
 * stored diagnoses, and prints as its kind, ": " and the message. A failure
 * with a code gets its shown text from the lookup (`shownError`) instead.
 */
export abstract class AppException extends Error {
  declare readonly code: AppErrorCode | null;
  declare readonly params: ErrorParams;

  constructor(message: string, code: AppErrorCode | null = null, params: ErrorParams = {}) {
    super(message);
    withCode(this, code, params);
    // Keep the concrete kind's name when the code is minified.
    this.name = new.target.kind;
  }

  static readonly kind: string = 'AppException';

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class AuthException extends AppException {
  static override readonly kind = 'AuthException';
}

export class NotFoundException extends AppException {
  static override readonly kind = 'NotFoundException';
}

export class StorageException extends AppException {
  static override readonly kind = 'StorageException';
}

export class ValidationException extends AppException {
  static override readonly kind = 'ValidationException';
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}

/** How a failure reads on screen: an app exception's printed form, else the error's own text. */
export function printed(error: unknown): string {
  return scrubSecrets(printedAsIs(error));
}

function printedAsIs(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * Gives an error of another kind (a TypeError, a platform error) a code for its
 * shown text; its name and message stay as they are.
 */
export function withCode<E extends Error>(error: E, code: AppErrorCode | null, params: ErrorParams = {}): E {
  // Not enumerable: an error compares, copies and prints as it did without one.
  return Object.defineProperties(error, { code: { value: code }, params: { value: params } });
}
