/*
 * Covers the two sensor readings of a bench with fake devices: the compass bearing taken with a
 * photo, and the distance that decides whether a visit may be marked. A distance is first sorted
 * into near enough, to be confirmed or too far. The marking then acts on that result by writing at
 * once, asking the user or refusing with a snackbar. Time limits are run through with fake timers,
 * so no test really waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppMessenger } from '../../../core/widgets/app_messenger';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { FakeCompass } from '../../../platform/compass';
import { FakeGeolocation } from '../../../platform/geolocation';
import { Bench } from '../domain/bench';
import { captureCompassBearing } from './compass_bearing';
import { checkVisitDistance, classifyVisitDistance, confirmAndMarkVisited, type VisitConfirmRequest } from './visit_check';

// Done after every test, so that fake timers do not leak into the next one even when an
// expectation fails.
afterEach(() => vi.useRealTimers());

describe('the compass bearing', () => {
  // Headings are brought into the range from 0 up to but not including 360: -90 + 360 is 270, 725
  // - 720 is 5, and 360 becomes 0. NaN gives no bearing.
  it.each([
    [-90, 270],
    [360, 0],
    [725, 5],
    [12.5, 12.5],
    [Number.NaN, null],
  ])('turns the heading %s into %s', async (heading, bearing) => {
    const compass = new FakeCompass();
    // Not awaited yet: the capture has to be listening before `emit`, or the heading would be
    // lost. Afterwards no listener may remain, as the compass would otherwise keep running.
    const result = captureCompassBearing(compass);
    compass.emit(heading);
    expect(await result).toBe(bearing);
    expect(compass.listening).toBe(0);
  });

  it('skips events without a heading until one with a heading comes', async () => {
    const compass = new FakeCompass();
    const result = captureCompassBearing(compass);
    compass.emit(null);
    compass.emit(null);
    compass.emit(42);
    expect(await result).toBe(42);
  });

  it('gives none after 1.2 s without a heading, and none without a compass', async () => {
    // Switched on before the capture starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    const compass = new FakeCompass();
    const result = captureCompassBearing(compass);
    // An event without a heading neither ends the wait nor gives a bearing.
    compass.emit(null);
    await vi.advanceTimersByTimeAsync(1200);
    expect(await result).toBeNull();
    expect(compass.listening).toBe(0);
    // The clock is still fake and is not moved here, so without a compass the answer comes without
    // waiting for the limit.
    expect(await captureCompassBearing(new FakeCompass(false))).toBeNull();
  });
});

const bench = new Bench({
  id: 'b1',
  createdByUid: 'u',
  createdByName: 'n',
  createdAt: new Date(),
  viewRating: 3,
  quietRating: 3,
  seatCount: 2,
  hasShade: false,
  hasTrashCan: false,
  latitude: 51,
  longitude: 7,
  geohash: 'u1',
});

/** A point `metres` north of the bench, by the same earth radius as the distance. */
const north = (metres: number) => ({ latitude: 51 + (metres / 6_371_000) * (180 / Math.PI), longitude: 7 });

describe('the visit distance', () => {
  // Both limits belong to the middle range: exactly 100 m already asks, and exactly 1000 m still
  // does.
  it.each([
    [99.9, 'nearEnough'],
    [100, 'needsConfirmation'],
    [1000, 'needsConfirmation'],
    [1000.01, 'tooFar'],
  ])('%s m is %s', (metres, check) => {
    expect(classifyVisitDistance(metres).check).toBe(check);
  });

  it('measures from the current position, asked with high accuracy', async () => {
    const geo = new FakeGeolocation();
    const asked: unknown[] = [];
    // Replaced to record the options, so the test sees how the position was asked for as well as
    // what came back.
    geo.getCurrentPosition = (options?: unknown) => {
      asked.push(options);
      return Promise.resolve(north(500));
    };
    const result = await checkVisitDistance(bench, geo);
    expect(result.check).toBe('needsConfirmation');
    expect(result.distance).toBeCloseTo(500, 3);
    expect(asked).toEqual([{ highAccuracy: true, distanceFilterMeters: 0 }]);
  });

  it('has no position after 8 s or when the request fails', async () => {
    const failing = new FakeGeolocation();
    // The fake has no position set, so its request fails, and the check turns that into a result
    // instead of throwing.
    expect(await checkVisitDistance(bench, failing)).toEqual({ check: 'gpsUnavailable', distance: null });
    vi.useFakeTimers();
    const silent = new FakeGeolocation();
    // A request that never settles, so nothing but the time limit can end the check.
    silent.current = () => new Promise(() => undefined);
    const result = checkVisitDistance(bench, silent);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toEqual({ check: 'gpsUnavailable', distance: null });
  });
});

describe('marking a visit', () => {
  // A `position` of null leaves the geolocation failing. The default answer applies just when the
  // whole second argument is left out, so `{ answer: undefined }` stays undefined and plays a
  // dismissed dialog.
  function setup(position: (() => Promise<{ latitude: number; longitude: number }>) | null, { answer }: { answer: boolean | undefined } = { answer: true }) {
    const geolocation = new FakeGeolocation();
    if (position) geolocation.current = position;
    const marked: [string, string][] = [];
    const asked: VisitConfirmRequest[] = [];
    const messenger = new AppMessenger();
    let mounted = true;
    const screen = {
      // Read anew at each call, so `leave` takes effect for a marking that runs afterwards.
      mounted: () => mounted,
      l10n: new AppLocalizationsDe(),
      messenger,
      confirm: async (r: VisitConfirmRequest) => {
        asked.push(r);
        return answer as boolean;
      },
    };
    const users = { markVisited: async (benchId: string, uid: string) => void marked.push([benchId, uid]) };
    return { run: () => confirmAndMarkVisited(bench, screen, { geolocation, users }, 'u9'), marked, asked, messenger, leave: () => (mounted = false) };
  }

  it('marks at once when the user stands at the bench', async () => {
    const t = setup(async () => north(20));
    expect(await t.run()).toBe(true);
    expect(t.marked).toEqual([['b1', 'u9']]);
    expect(t.asked).toEqual([]);
  });

  it('refuses from far away with the distance in the snackbar', async () => {
    const t = setup(async () => north(2400));
    // Too far is final: the user gets the distance, 2400 m shown as 2,4 km, and nothing is marked.
    expect(await t.run()).toBe(false);
    expect(t.messenger.pending.map((s) => s.content)).toEqual([
      'Du bist 2,4 km von der Bank entfernt — das ist zu weit für eine Besuchs-Markierung.',
    ]);
    expect(t.marked).toEqual([]);
  });

  // A dismissed dialog answers undefined, which has to count as a no.
  it.each<[string, boolean | undefined, boolean]>([
    ['confirmed', true, true],
    ['cancelled', false, false],
    ['dismissed', undefined, false],
  ])('asks when a bit away and marks only when %s', async (_, answer, marked) => {
    const t = setup(async () => north(350), { answer });
    expect(await t.run()).toBe(marked);
    expect(t.asked[0]).toEqual({
      title: 'Bist du wirklich hier?',
      text: 'Du bist gerade ungefähr 350 m von der Bank entfernt. Trotzdem als besucht markieren?',
      cancelLabel: 'Abbrechen',
      confirmLabel: 'Als besucht markieren',
    });
    expect(t.marked).toHaveLength(marked ? 1 : 0);
  });

  it('asks without a position (permission denied) and marks when confirmed', async () => {
    // Without a position the distance is unknown, so the user is asked with a title of its own
    // rather than refused.
    const t = setup(null);
    expect(await t.run()).toBe(true);
    expect(t.asked[0].title).toBe('Kein Standort verfügbar');
    expect(t.marked).toEqual([['b1', 'u9']]);
  });

  it('does nothing once the screen has gone', async () => {
    // At 20 m the visit would be marked at once, so the missing mark is due to the screen having
    // gone.
    const t = setup(async () => north(20));
    t.leave();
    expect(await t.run()).toBe(false);
    expect(t.marked).toEqual([]);
  });
});
