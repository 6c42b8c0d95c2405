/*
 * Checks how errors turn into text: app exceptions by their kind and message, other thrown values
 * by their own text, with secrets masked on the way out.
 */
import { describe, expect, it } from 'vitest';
import { AuthException, NotFoundException, StorageException, ValidationException, isAppException, printed } from './app_exception';

describe('app exceptions', () => {
  it.each([
    [new AuthException('Anmeldung abgebrochen.'), 'AuthException: Anmeldung abgebrochen.'],
    [new NotFoundException('Bank nicht gefunden'), 'NotFoundException: Bank nicht gefunden'],
    [new StorageException('Upload fehlgeschlagen'), 'StorageException: Upload fehlgeschlagen'],
    [new ValidationException('Titel fehlt'), 'ValidationException: Titel fehlt'],
  ])('%s prints as its kind and message', (error, text) => {
    // The prefix comes from the static kind of the constructed class, so a subclass that does not
    // override it would print as AppException.
    expect(error.toString()).toBe(text);
    expect(printed(error)).toBe(text);
    expect(isAppException(error)).toBe(true);
    expect(error).toBeInstanceOf(Error);
  });

  it('leaves other errors as they are', () => {
    expect(isAppException(new Error('x'))).toBe(false);
    expect(printed('plain')).toBe('plain');
  });

  it('prints no token or key a message carries', () => {
    // Only the value behind access_token is masked; q=Bank stays because its name does not end in
    // token or key.
    expect(printed(new TypeError('Failed to fetch https://api.mapbox.com/geocoding?q=Bank&access_token=pk.abc'))).toBe(
      'TypeError: Failed to fetch https://api.mapbox.com/geocoding?q=Bank&access_token=***',
    );
  });
});
