/*
 * Covers distances, their texts, coordinate rounding, the directions links and opening them. The
 * first four are pure functions checked by value. For `launchDirections` a fake launcher plays the
 * outcome (opened, not opened, failed), and the messenger's pending snackbars show what the user
 * would be told.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlLauncher } from '../../platform/url_launcher';
import { AppMessenger } from '../widgets/app_messenger';
import { GeoUtils } from './geo_utils';

describe('GeoUtils.distanceMeters', () => {
  // One degree of a great circle is 6,371,000 × π / 180, about 111,194.9 m, hence the tolerance of
  // 1 m.
  it.each([
    ['a point and itself', [51.0269, 7.5614, 51.0269, 7.5614], 0, 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_195, 1],
    ['one degree of latitude', [50, 7, 51, 7], 111_195, 1],
  ])('%s', (_case, [a, b, c, d], metres, tolerance) => {
    expect(Math.abs(GeoUtils.distanceMeters(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is the same in both directions', () => {
    expect(GeoUtils.distanceMeters(51, 7, 52, 8)).toBeCloseTo(GeoUtils.distanceMeters(52, 8, 51, 7), 6);
  });
});

describe('GeoUtils.formatDistance', () => {
  // The unit is chosen before rounding, so 999.5 stays in metres and reads "1000 m". 149,960 m is
  // 149.96 km and rounds to one decimal as "150,0".
  it.each([
    [0, '0 m'],
    [12.4, '12 m'],
    [850, '850 m'],
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    [12_345, '12,3 km'],
    [149_960, '150,0 km'],
  ])('%d m reads %j', (metres, text) => {
    expect(GeoUtils.formatDistance(metres)).toBe(text);
  });
});

describe('GeoUtils.truncate', () => {
  // Five decimals are kept and halves go away from zero: -7.123455 becomes -712345.5 and then
  // -712346, where a plain `Math.round` would give -712345.
  it.each([
    [7.123456, 7.12346],
    [51.0269, 51.0269],
    [-7.123455, -7.12346],
    [0.000004, 0],
  ])('rounds %d to %d', (input, output) => {
    expect(GeoUtils.truncate(input)).toBe(output);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => GeoUtils.truncate(value)).toThrow(RangeError);
  });
});

describe('directions links', () => {
  // Whole numbers carry one decimal in the link, so 7 is written "7.0".
  it.each([
    [GeoUtils.walkingDirectionsUrl(51.0269, 7.5614), 'https://www.google.com/maps/dir/?api=1&destination=51.0269,7.5614&travelmode=walking'],
    [GeoUtils.drivingDirectionsUrl(7, -0.5), 'https://www.google.com/maps/dir/?api=1&destination=7.0,-0.5&travelmode=driving'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected);
  });
});

describe('GeoUtils.launchDirections', () => {
  const texts = (m: AppMessenger) => m.pending.map((r) => r.content);

  it('opens the walking or driving link and shows nothing when it opened', async () => {
    const messenger = new AppMessenger();
    const launcher = new FakeUrlLauncher();
    await GeoUtils.launchDirections({ mounted: () => true, messenger, launcher }, true, 51, 7);
    await GeoUtils.launchDirections({ mounted: () => true, messenger, launcher }, false, 51, 7);
    // The flag true asks for driving, so the order follows the two calls above.
    expect(launcher.opened.map((u) => new URL(u).searchParams.get('travelmode'))).toEqual(['driving', 'walking']);
    expect(texts(messenger)).toEqual([]);
  });

  it('tells the user when no app opened the link, for 4 seconds', async () => {
    const messenger = new AppMessenger();
    const launcher = new FakeUrlLauncher(async () => false);
    await GeoUtils.launchDirections({ mounted: () => true, messenger, launcher }, false, 51, 7);
    // The German text comes from the fallback lookup, since no `l10n` is passed in the context.
    expect(messenger.pending).toMatchObject([{ content: 'Konnte die Maps-App nicht öffnen.', durationMs: 4000 }]);
  });

  it('turns a failing opener into a snackbar with the printed error and never fails', async () => {
    const messenger = new AppMessenger();
    const launcher = new FakeUrlLauncher(() => Promise.reject(new Error('kein Handler')));
    await expect(GeoUtils.launchDirections({ mounted: () => true, messenger, launcher }, false, 51, 7)).resolves.toBeUndefined();
    // The error's own message, "kein Handler", does not reach the user; `shownError` replaces it
    // with a general text.
    expect(texts(messenger)).toEqual(['Maps-App konnte nicht geöffnet werden: Unbekannter Fehler.']);
  });

  it('shows nothing once the screen has gone while the opener was busy', async () => {
    // The openers below set this to false while they are being awaited, so a check of `mounted`
    // made only before the launch would still show the snackbar.
    let mounted = true;
    const messenger = new AppMessenger();
    const launcher = new FakeUrlLauncher(async () => {
      mounted = false;
      return false;
    });
    await GeoUtils.launchDirections({ mounted: () => mounted, messenger, launcher }, false, 51, 7);
    // The second launcher throws instead of returning false, which takes the catch branch; that
    // branch needs its own `mounted` check.
    const failing = new FakeUrlLauncher(async () => {
      mounted = false;
      throw new Error('x');
    });
    // Must be reset, as the first launch left it false and the second has to start on a mounted
    // screen.
    mounted = true;
    await GeoUtils.launchDirections({ mounted: () => mounted, messenger, launcher: failing }, false, 51, 7);
    expect(texts(messenger)).toEqual([]);
  });
});
