import { scrubSecrets } from './scrub';

/**
 * The app's own failures. Each carries one user-readable German message and
 * prints as its kind, ": " and the message.
 */
export abstract class AppException extends Error {
  constructor(message: string) {
    super(message);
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
