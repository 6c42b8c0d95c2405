/*
 * Checks the sentences a reader sees when something fails, through `shownError` for errors in
 * general and `serverCallFailure` for calls to server functions. Most errors are built by hand,
 * while others come from running the code that throws them, so the real messages are covered too.
 * The first group compares German and English and also the printed log form, then makes sure no
 * technical wording slips through. The second group checks in German how code and status lead to a
 * sentence, and in both languages how each call is named.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AuthException, NotFoundException, ValidationException, printed } from '../core/error/app_exception';
import { TitleSuggester } from '../features/bench/data/title_suggestion';
import { uploadFailure } from '../core/storage_service';
import { checkedId } from '../core/utils/document_id';
import { RoutingException, routingMessages } from '../features/tour/data/routing_service';
import { parseWeather, WeatherTimeoutError } from '../features/weather/data/weather_service';
import { FakeImageCodec } from '../platform/image_codec';
import { lookupAppLocalizations } from './app_localizations';
import { serverCallFailure, shownError } from './shown_error';

const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');

/**
 * Turns a rejection into a plain value, so a table row can hand over a caught error just like a
 * constructed one. The argument has to return a promise, which is why rows with synchronous
 * throwers such as `checkedId` and `JSON.parse` wrap them in an async function.
 */
async function rejected(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      // Thrown in the first handler of a two-argument then, so the second handler does not catch
      // it and the test fails. With a chained catch, an unexpected success would come back as if
      // it were the expected error.
      throw new Error('did not fail');
    },
    (error: unknown) => error,
  );
}

/**
 * An error class outside the shared exceptions, without a code to translate by, so its German
 * message is expected in English as well. Without the `name` override, instances would carry the
 * name "Error".
 */
class TourPlanException extends Error {
  override name = 'TourPlanException';
}

/** What the Functions client throws: its code, and "<description> [<HTTP status>]". */
const callError = (code: string, message: string) => new FirebaseError(`functions/${code}`, message);

/**
 * Text in the style of a security rules refusal, including the "@ L372" marks that the pattern
 * further down forbids in shown text.
 */
const RULES_SAY = "\nfalse for 'create' @ L372, evaluation error at L379:18 for 'update' @ L379";

describe('shown failures', () => {
  // Each row holds a title, a factory, and the German and English sentence. Factories are used
  // because some errors only arise by running code, and they then run inside the test itself. An
  // app exception with a code is reworded for English with its arguments, as "b1" shows; one
  // without a code keeps its message in both languages.
  it.each<[string, () => unknown, string, string]>([
    ['a coded app exception', () => new NotFoundException('Bank b1 nicht gefunden.', 'benchNotFound', { id: 'b1' }), 'Bank b1 nicht gefunden.', 'Bench b1 not found.'],
    ['an app exception without a code', () => new ValidationException('Titel fehlt'), 'Titel fehlt', 'Titel fehlt'],
    ['an id with a slash', () => rejected(async () => checkedId('a/b', 'Nutzer-ID')), 'Ungültige Nutzer-ID: „a/b“.', 'Invalid user ID: "a/b".'],
    ['a storage failure', () => uploadFailure(new FirebaseError('storage/unknown', 'Firebase Storage: An unknown error occurred. (storage/unknown)')), 'Upload fehlgeschlagen', 'Upload failed'],
    ['a refused upload', () => uploadFailure(new FirebaseError('storage/unauthorized', 'Firebase Storage: User does not have permission.')), 'Der Fotospeicher hat das Foto abgelehnt.', 'The photo storage refused the photo.'],
    ['a refused write, with the rules’ own words', () => new FirebaseError('permission-denied', RULES_SAY), 'Der Server hat das abgelehnt.', 'The server refused this.'],
    ['a sign-in without a network', () => new AuthException('Firebase: Error (auth/network-request-failed).', 'authService', { service: 'network-request-failed' }), 'Anmeldung fehlgeschlagen. Keine Verbindung zum Server.', 'Sign-in failed. No connection to the server.'],
    ['a request that reached no server', () => new TypeError('Failed to fetch'), 'Keine Verbindung zum Server.', 'No connection to the server.'],
    ['a broken answer', () => rejected(async () => JSON.parse('{')), 'Unbekannter Fehler.', 'Unknown error.'],
    ['a weather answer that is no object', () => rejected(async () => parseWeather('[]', new Date())), 'Wetter-API: Antwort ist kein JSON-Objekt.', 'Weather API: the answer is not a JSON object.'],
    ['a weather request without an answer', () => Promise.resolve(new WeatherTimeoutError(6000)), 'Wetter-API: keine Antwort nach 6 s', 'Weather API: no answer after 6 s'],
    ['routes without a map key', () => new RoutingException(routingMessages.noToken, 'routingNoToken'), 'Für Routen fehlt dieser App-Version der Kartenschlüssel.', 'This app version has no map key for routes.'],
    ['an exception of the app’s own', () => new TourPlanException('Die Tour ist leer.'), 'Die Tour ist leer.', 'Die Tour ist leer.'],
    [
      'a photo that cannot be re-encoded',
      () => rejected(() => new TitleSuggester(async () => ({}), new FakeImageCodec(() => null)).suggest(new Blob([new Uint8Array([1])]), null, '')),
      'Foto konnte nicht reskaliert werden.',
      'The photo could not be rescaled.',
    ],
  ])('%s reads as a plain sentence', async (_, make, german, english) => {
    // Awaiting works for both kinds of factory: a promise is resolved, and a plain error passes
    // through unchanged.
    const error = await make();
    expect(shownError(de, error)).toBe(german);
    expect(shownError(en, error)).toBe(english);
    // The printed form stays as it was, for the logs.
    expect(printed(error)).toMatch(/^\w+: /);
  });

  it('never shows a kind, an SDK code or the rules’ internals', () => {
    const errors = [new FirebaseError('permission-denied', RULES_SAY), new FirebaseError('functions/internal', 'internal [0]'), new TypeError('x is undefined'), 'plain'];
    // The samples contain each forbidden kind of text: class names, "internal", a rule position
    // and a status in brackets.
    for (const error of errors) expect(shownError(de, error)).not.toMatch(/Error|Exception|internal|@ L\d|\[0\]/);
    // A thrown value that is no Error object but a plain string is shown as it is.
    expect(shownError(de, 'plain')).toBe('plain');
  });
});

describe('failures of server-side calls', () => {
  // The code alone does not decide: "internal" with [0] means no server was reached, while
  // "internal" with [500] means the server reported an error. A reason written for the reader is
  // kept and only loses its "[400]", whereas the backend's own status phrase gives way to the
  // general refusal.
  it.each<[string, unknown, string]>([
    ['no server at all', callError('internal', 'internal [0]'), 'Der Server für die Kontolöschung ist nicht erreichbar.'],
    ['a server without the function', callError('not-found', 'not-found [404]'), 'Der Server für die Kontolöschung ist nicht erreichbar.'],
    ['a busy server', callError('unavailable', 'busy [503]'), 'Der Server für die Kontolöschung ist nicht erreichbar.'],
    ['no answer in time', callError('deadline-exceeded', 'deadline-exceeded'), 'Der Server für die Kontolöschung ist nicht erreichbar.'],
    ['a refusal with a reason', callError('failed-precondition', 'Erst alle Bänke übertragen. [400]'), 'Erst alle Bänke übertragen.'],
    ['a refusal without one', callError('permission-denied', 'Backend error status: PERMISSION_DENIED [403]'), 'Der Server hat das abgelehnt.'],
    ['a crash on the server', callError('internal', 'internal [500]'), 'Der Server für die Kontolöschung hat einen Fehler gemeldet.'],
    ['an answer of the wrong form', new TypeError('redeemInvite: the result is no map'), 'Der Server für die Kontolöschung hat einen Fehler gemeldet.'],
  ])('%s', (_, error, text) => {
    expect(serverCallFailure(de, 'deleteUserAccount', error)).toBe(text);
  });

  // The same failure goes through all four calls, so only the named purpose may differ between the
  // sentences. `as const` keeps the call names as literal types instead of widening them to
  // string.
  it('names what each call is for, in both languages', () => {
    const missing = callError('internal', 'internal [0]');
    expect(
      (['deleteUserAccount', 'exportUserData', 'suggestBenchTitle', 'redeemInvite'] as const).map((call) => [
        serverCallFailure(de, call, missing),
        serverCallFailure(en, call, missing),
      ]),
    ).toEqual([
      ['Der Server für die Kontolöschung ist nicht erreichbar.', 'The server for account deletion cannot be reached.'],
      ['Der Server für den Datenexport ist nicht erreichbar.', 'The server for the data export cannot be reached.'],
      ['Der Server für die Titelvorschläge ist nicht erreichbar.', 'The server for title suggestions cannot be reached.'],
      ['Der Server für Einladungen ist nicht erreichbar.', 'The server for invitations cannot be reached.'],
    ]);
  });
});
