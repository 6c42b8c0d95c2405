import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { NotFoundException, printed } from '../core/error/app_exception';
import { TitleSuggester } from '../features/bench/data/title_suggestion';
import { uploadFailure } from '../features/bench/data/storage_service';
import { checkedId } from '../features/profile/data/user_repository';
import { parseWeather, WeatherTimeoutError } from '../features/weather/data/weather_service';
import { FakeImageCodec } from '../platform/image_codec';
import { lookupAppLocalizations } from './app_localizations';
import { shownError, shownMessage } from './shown_error';

const de = lookupAppLocalizations('de');
const en = lookupAppLocalizations('en');

function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('did not fail');
}

async function rejected(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error('did not fail');
    },
    (error: unknown) => error,
  );
}

describe('shown failures', () => {
  it.each([
    ['a storage failure without a message', () => Promise.resolve(uploadFailure(new FirebaseError('storage/unknown', ''))), 'StorageException: Upload failed'],
    ['an id with a slash', () => rejected(async () => checkedId('a/b', 'Nutzer-ID')), 'ValidationException: Invalid user ID: "a/b".'],
    ['a weather answer that is no object', () => rejected(async () => parseWeather('[]', new Date())), 'TypeError: Weather API: the answer is not a JSON object.'],
    ['a weather request without an answer', () => Promise.resolve(new WeatherTimeoutError(6000)), 'TimeoutException: Weather API: no answer after 6 s'],
    [
      'a photo that cannot be re-encoded',
      () => rejected(() => new TitleSuggester(async () => ({}), new FakeImageCodec(() => null)).suggest(new Blob([new Uint8Array([1])]), null, '')),
      'Error: The photo could not be rescaled.',
    ],
  ])('%s reads as before in German and in English in English', async (_, make, english) => {
    const error = await make();
    expect(shownError(de, error)).toBe(printed(error));
    expect(shownError(en, error)).toBe(english);
  });

  it('shows a failure without a known code as printed, in both languages', () => {
    const outside = new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).');
    const plain = caught(() => JSON.parse('{'));
    for (const error of [outside, plain, 'plain']) {
      expect(shownError(en, error)).toBe(printed(error));
      expect(shownError(de, error)).toBe(printed(error));
    }
  });

  it('gives an app exception its text alone, with its values', () => {
    const error = new NotFoundException('Bank b1 nicht gefunden.', 'benchNotFound', { id: 'b1' });
    expect(shownMessage(de, error)).toBe('Bank b1 nicht gefunden.');
    expect(shownMessage(en, error)).toBe('Bench b1 not found.');
    expect(shownMessage(en, new TypeError('kaputt'))).toBe('TypeError: kaputt');
  });
});
