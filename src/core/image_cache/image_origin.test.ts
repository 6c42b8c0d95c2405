/*
 * Checks which links the image loader may fetch from, in two steps. Settings are first turned into
 * an origin and a bucket, then single links are judged against that pair. Both groups share the
 * two pairs built here at load, one with emulators on and one with them off. The rule is a pure
 * function of link and origins, so nothing is fetched and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { imageOriginsOf, isAllowedImageUrl } from './image_origin';

/**
 * Only enabled, host and storagePort reach the result; the other ports are there to complete the
 * settings type.
 */
const emulators = { enabled: true, host: '127.0.0.1', authPort: 9099, firestorePort: 8080, storagePort: 9199, functionsPort: 5001 };
const firebase = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'sessilo-prod.appspot.com', authDomain: 'd' };
/**
 * The bucket differs from the production one, so a mix-up between the two settings shows in the
 * result.
 */
const emulated = imageOriginsOf({ firebase: { ...firebase, storageBucket: 'demo-sessilo.appspot.com' }, emulators });
const production = imageOriginsOf({ firebase, emulators: { ...emulators, enabled: false } });

/**
 * The slashes inside the object name stay encoded as %2F in the parsed path. The rule compares the
 * path only up to "/o/", and the query is not part of it.
 */
const EMU = 'http://127.0.0.1:9199/v0/b/demo-sessilo.appspot.com/o/benches%2Fb1%2Forig%2Fp.jpg?alt=media&token=t';
const PROD = 'https://firebasestorage.googleapis.com/v0/b/sessilo-prod.appspot.com/o/benches%2Fb1%2Forig%2Fp.jpg?alt=media&token=t';

describe('the image origins from the settings', () => {
  it('are the emulator origin with emulators on, else the storage service', () => {
    expect(emulated).toEqual({ storageOrigin: 'http://127.0.0.1:9199', bucket: 'demo-sessilo.appspot.com' });
    // With emulators off, the host and storage port still present in the settings are ignored.
    expect(production).toEqual({ storageOrigin: 'https://firebasestorage.googleapis.com', bucket: 'sessilo-prod.appspot.com' });
  });
});

describe('isAllowedImageUrl', () => {
  // Dot segments, plain or as %2e%2e, are resolved while the link is parsed:
  // "/v0/b/sessilo-prod.appspot.com/o/../../other/o/x.jpg" becomes "/v0/b/other/o/x.jpg" and fails
  // the bucket prefix. The blob link reports the storage origin as its own, so only its path
  // refuses it. A relative path and an empty text do not parse without a base, which counts as not
  // allowed.
  it.each([
    ['an emulator download link', emulated, EMU, true],
    ['an emulator link to another bucket', emulated, EMU.replace('demo-sessilo.appspot.com', 'other.appspot.com'), false],
    ['an emulator link on another port', emulated, EMU.replace(':9199', ':9198'), false],
    ['an emulator link on localhost instead of the configured host', emulated, EMU.replace('127.0.0.1', 'localhost'), false],
    ['a production link while emulators are on', emulated, PROD, false],
    ['a production link with the configured bucket', production, PROD, true],
    ['a production link to another bucket', production, PROD.replace('sessilo-prod.appspot.com', 'evil-bucket.appspot.com'), false],
    ['a bucket name that only starts like ours', production, PROD.replace('sessilo-prod.appspot.com/o/', 'sessilo-prod.appspot.com.evil/o/'), false],
    ['a path that climbs out of the bucket', production, 'https://firebasestorage.googleapis.com/v0/b/sessilo-prod.appspot.com/o/../../other/o/x.jpg', false],
    ['an encoded climb out of the bucket', production, 'https://firebasestorage.googleapis.com/v0/b/sessilo-prod.appspot.com/%2e%2e/other/o/x.jpg', false],
    ['the storage host over plain http', production, PROD.replace('https:', 'http:'), false],
    ['the storage host on another port', production, PROD.replace('googleapis.com/', 'googleapis.com:8443/'), false],
    ['the storage host as a user part before another host', production, 'https://firebasestorage.googleapis.com@evil.example/v0/b/sessilo-prod.appspot.com/o/x.jpg', false],
    ['a user and password on the storage host', production, PROD.replace('https://', 'https://a:b@'), false],
    ['a look-alike host', production, PROD.replace('firebasestorage.googleapis.com', 'firebasestorage.googleapis.com.evil.example'), false],
    ['a Google avatar', production, 'https://lh3.googleusercontent.com/a/ACg8ocK=s96-c', true],
    ['a Google avatar on another avatar host', emulated, 'https://lh5.googleusercontent.com/-x/photo.jpg', true],
    ['a Google avatar over plain http', production, 'http://lh3.googleusercontent.com/a/x', false],
    ['another googleusercontent host', production, 'https://storage.googleusercontent.com/x.jpg', false],
    ['a look-alike avatar host', production, 'https://lh3.googleusercontent.com.evil.example/a/x', false],
    ['the avatar host as a user part', production, 'https://lh3.googleusercontent.com@evil.example/a/x', false],
    ['any other host', production, 'https://evil.example/bench.jpg', false],
    ['a loopback address', production, 'http://127.0.0.1:8080/x.jpg', false],
    ['a data URL', production, 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a blob URL', production, 'blob:https://firebasestorage.googleapis.com/0b1c2d3e', false],
    ['a relative path', production, '/v0/b/sessilo-prod.appspot.com/o/x.jpg', false],
    ['an empty text', production, '', false],
    ['a javascript URL', production, 'javascript:alert(1)', false],
  ])('%s', (_case, origins, url, allowed) => {
    expect(isAllowedImageUrl(url, origins)).toBe(allowed);
  });
});
