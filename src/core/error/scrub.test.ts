/*
 * Checks the masking of secrets in plain texts and in error objects. A map token is configured
 * before each test, because scrubSecrets looks it up on every call and masks it wherever it
 * stands, while parameters named like a token or key are masked whatever their value. The error
 * cases then confirm that no part of a scrubbed error still carries the token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMapAccessToken } from '../../platform/map_sdk';
import { ValidationException } from './app_exception';
import { scrubError, scrubSecrets } from './scrub';

const TOKEN = 'pk.eyJ1Ijoic2Vzc2lsbyJ9.Zm9vYmFy';

// The token is shared module state, so it is set anew for each test and emptied afterwards.
beforeEach(() => setMapAccessToken(TOKEN));
afterEach(() => setMapAccessToken(''));

describe('scrubSecrets', () => {
  // The two passes overlap harmlessly: the configured token first becomes ***, then the parameter
  // pattern replaces that *** with itself. In the URL-encoded case the name is t and the equals
  // sign is encoded, so only the token pass applies. "monkey" ends in key but stays, as no equals
  // sign follows.
  it.each([
    ['a style URL with the token', `Failed to fetch https://api.mapbox.com/styles/v1/mapbox/outdoors-v12?access_token=${TOKEN}&fresh=true`, 'Failed to fetch https://api.mapbox.com/styles/v1/mapbox/outdoors-v12?access_token=***&fresh=true'],
    ['another token in the access_token parameter', 'GET https://api.mapbox.com/x.json?access_token=sk.other123', 'GET https://api.mapbox.com/x.json?access_token=***'],
    ['a token parameter further on', 'https://host/o/x.jpg?alt=media&token=5f1e-aa', 'https://host/o/x.jpg?alt=media&token=***'],
    ['a key parameter first', 'https://maps.example/tiles?key=AIzaSyXyz&z=3', 'https://maps.example/tiles?key=***&z=3'],
    ['an api_key parameter', 'https://x.example/?api_key=abc', 'https://x.example/?api_key=***'],
    ['parameter names in capitals', 'https://x.example/?Access_Token=abc', 'https://x.example/?Access_Token=***'],
    ['a parameter at the start of a text', 'token=abc failed', 'token=*** failed'],
    ['a parameter in quotes', '"https://x.example/?token=abc"', '"https://x.example/?token=***"'],
    ['the configured token standing alone', `Token ${TOKEN} abgelehnt`, 'Token *** abgelehnt'],
    ['the configured token URL-encoded in another URL', `https://proxy.example/${encodeURIComponent(`?t=${TOKEN}`)}`, 'https://proxy.example/%3Ft%3D***'],
    ['a text without secrets', 'Bild nicht geladen (404): /v0/b/bucket/o/x.jpg?alt=media', 'Bild nicht geladen (404): /v0/b/bucket/o/x.jpg?alt=media'],
    ['words that only contain "key"', 'keyboard monkey', 'keyboard monkey'],
  ])('%s', (_case, text, scrubbed) => {
    expect(scrubSecrets(text)).toBe(scrubbed);
  });

  it('masks a secret handed over by the caller', () => {
    // This secret has no parameter name in front of it, so only the list passed by the caller can
    // reveal it.
    expect(scrubSecrets('Netzwerkfehler: geo-secret-42 refused', ['geo-secret-42'])).toBe('Netzwerkfehler: *** refused');
  });

  it('leaves a text alone when no token is configured', () => {
    setMapAccessToken('');
    expect(scrubSecrets('nothing to hide')).toBe('nothing to hide');
  });
});

/** Like the map library's request error: the message from the status, the URL in a field of its own. */
class RequestError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    // No message is passed on, so the instance has no message of its own and the getter below
    // supplies it.
    super();
  }
  /**
   * Being on the prototype, the getter is not among the object's own entries; scrubError reads
   * message explicitly and defines it as an own property on the copy.
   */
  override get message() {
    return `Not Found (${this.status})`;
  }
  /**
   * The URL is part of the printed text, so scrubbing the message alone would still leak the token
   * here.
   */
  override toString() {
    return `${this.name}: ${this.message} (${this.status}): ${this.url}`;
  }
}

describe('scrubError', () => {
  it('keeps an error without secrets as it is', () => {
    const error = new Error('plain');
    // Identity, not equality: a copy is made only when some field changed.
    expect(scrubError(error)).toBe(error);
  });

  it.each([
    ['the message', () => new Error(`https://api.mapbox.com/a?access_token=${TOKEN}`)],
    ['a URL field', () => new RequestError(`https://api.mapbox.com/tiles/1/2/3.png?access_token=${TOKEN}`, 404)],
    ['the cause', () => new Error('style failed', { cause: new Error(`?access_token=${TOKEN}`) })],
    ['an app exception', () => new ValidationException(`key=${TOKEN}`)],
  ])('takes the token out of %s and keeps the kind', (_case, make) => {
    const error = make();
    const scrubbed = scrubError(error) as Error;
    // The copy is created on the original's prototype without running the constructor, so
    // instanceof still holds.
    expect(scrubbed).toBeInstanceOf(Object.getPrototypeOf(error).constructor as typeof Error);
    // Covers each way the token could get out: printed form, message, stack, cause and, through
    // JSON, enumerable fields such as url.
    const everything = [String(scrubbed), scrubbed.message, scrubbed.stack, String(scrubbed.cause), JSON.stringify(scrubbed)].join('\n');
    expect(everything).not.toContain(TOKEN);
    // Characters 3 to 19, just after "pk.", also catch a token that was masked only in part.
    expect(everything).not.toContain(TOKEN.slice(3, 20));
  });

  it('scrubs a text thrown as it stands', () => {
    // A thrown string has no kind to keep, so it comes back as a scrubbed string.
    expect(scrubError(`?token=${TOKEN}`)).toBe('?token=***');
  });
});
