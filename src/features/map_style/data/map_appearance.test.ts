// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { memoryPreferences, type PreferenceValue } from '../../../platform/preferences';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { THEME_MODE_KEY, themeModeControllerProvider, type ThemeMode } from '../../../core/theme/theme_mode_controller';
import {
  appearanceModeFrom,
  clockTickProvider,
  computeSunTimes,
  MAP_APPEARANCE_MODE_KEY,
  mapAppearanceModeProvider,
  mapBrightnessFor,
  mapBrightnessProvider,
  type MapAppearanceMode,
} from './map_appearance';
import { MAP_STYLE_CHOICE_KEY, mapStyleChoiceProvider, styleChoiceFrom } from './map_style_choice';

const HOME = { latitude: 51.0269, longitude: 7.5614 };
/**
 * The appended Z makes the text parse as UTC. Without it a date with a time but no offset is read
 * in the machine's own zone, and the sun checks would depend on where they run.
 */
const utc = (text: string) => new Date(`${text}Z`);
/**
 * Cuts hours and minutes out of the ISO text without rounding: 03:16:59 still reads as 03:16.
 */
const clock = (d: Date) => d.toISOString().slice(11, 16);
const minutesBetween = (a: Date, b: Date) => Math.abs(a.getTime() - b.getTime()) / 60_000;

describe('computeSunTimes', () => {
  it.each([
    ['midsummer', '2024-06-21T10:00:00', '03:16', '19:49'],
    ['midwinter', '2024-12-21T10:00:00', '07:32', '15:26'],
  ])('at the default point at %s rises and sets within a minute of the almanac', (_name, now, rise, set) => {
    // The table's times are whole minutes in UTC, so a tolerance of one minute absorbs the seconds
    // the equation yields.
    const sun = computeSunTimes(utc(now), HOME.latitude, HOME.longitude);
    const day = now.slice(0, 10);
    expect(minutesBetween(sun.sunrise, utc(`${day}T${rise}:00`))).toBeLessThanOrEqual(1);
    expect(minutesBetween(sun.sunset, utc(`${day}T${set}:00`))).toBeLessThanOrEqual(1);
  });

  it('takes the UTC date of now, whatever its time of day', () => {
    // Both instants fall on one UTC date, so both calculations start from the same 12:00 UTC and
    // must agree to the millisecond.
    const early = computeSunTimes(utc('2024-06-21T00:01:00'), HOME.latitude, HOME.longitude);
    const late = computeSunTimes(utc('2024-06-21T23:59:00'), HOME.latitude, HOME.longitude);
    expect(early).toEqual(late);
    expect(clock(early.sunrise)).toBe('03:16');
  });

  it('in the polar night gives one instant, and in the midnight sun the whole date as day', () => {
    // At latitude 78 in December the cosine of the hour angle comes out near 1.96. No angle has
    // that cosine, so sunrise and sunset are both the solar noon.
    const night = computeSunTimes(utc('2024-12-21T12:00:00'), 78, 15);
    expect(night.sunrise).toEqual(night.sunset);
    // In June the same cosine is about -2.1, below -1, so the times are 12:00 UTC less and plus 24
    // hours: noon on the 20th and noon on the 22nd.
    const midnightSun = computeSunTimes(utc('2024-06-21T12:00:00'), 78, 15);
    expect(midnightSun.sunrise.getTime()).toBe(utc('2024-06-20T12:00:00').getTime());
    expect(midnightSun.sunset.getTime()).toBe(utc('2024-06-22T12:00:00').getTime());
  });
});

describe('mapBrightnessFor', () => {
  const at = (appearance: MapAppearanceMode, themeMode: ThemeMode, now: string, latitude = HOME.latitude, longitude = HOME.longitude) =>
    mapBrightnessFor({ appearance, themeMode, now: utc(now), latitude, longitude });

  // The close pairs straddle the switches. Sunset at 19:49 less 30 minutes is 19:19, so 19:18 is
  // light and 19:20 dark; sunrise at 03:16 parts 03:10 from 03:20. In the polar night sunrise and
  // sunset coincide, so any time is either before the one or later than half an hour before the
  // other, hence dark.
  it.each([
    // following the system, the sun decides: dark from half an hour before sunset until sunrise
    ['auto', 'system', '2024-06-21T12:00:00', HOME.latitude, HOME.longitude, 'light'],
    ['auto', 'system', '2024-06-21T19:18:00', HOME.latitude, HOME.longitude, 'light'],
    ['auto', 'system', '2024-06-21T19:20:00', HOME.latitude, HOME.longitude, 'dark'],
    ['auto', 'system', '2024-06-21T03:10:00', HOME.latitude, HOME.longitude, 'dark'],
    ['auto', 'system', '2024-06-21T03:20:00', HOME.latitude, HOME.longitude, 'light'],
    ['auto', 'system', '2024-12-21T15:00:00', HOME.latitude, HOME.longitude, 'dark'],
    // latitude 78: dark all December day, light all June day and night
    ['auto', 'system', '2024-12-21T00:30:00', 78, 15, 'dark'],
    ['auto', 'system', '2024-12-21T11:00:00', 78, 15, 'dark'],
    ['auto', 'system', '2024-12-21T23:30:00', 78, 15, 'dark'],
    ['auto', 'system', '2024-06-21T00:30:00', 78, 15, 'light'],
    ['auto', 'system', '2024-06-21T23:30:00', 78, 15, 'light'],
    // the map's own mode wins over the theme, the theme over the sun
    ['dark', 'light', '2024-06-21T12:00:00', HOME.latitude, HOME.longitude, 'dark'],
    ['light', 'dark', '2024-12-21T23:00:00', HOME.latitude, HOME.longitude, 'light'],
    ['auto', 'dark', '2024-06-21T12:00:00', HOME.latitude, HOME.longitude, 'dark'],
    ['auto', 'light', '2024-12-21T23:00:00', HOME.latitude, HOME.longitude, 'light'],
  ] as const)('%s with theme %s at %s (%d, %d) is %s', (appearance, theme, now, lat, lng, expected) => {
    expect(at(appearance, theme, now, lat, lng)).toBe(expected);
  });
});

describe('stored choices', () => {
  it.each([
    ['standard', 'standard'],
    ['outdoor', 'outdoor'],
    ['satellite', 'satellite'],
    ['hybrid', 'standard'],
    ['', 'standard'],
    ['Satellite', 'standard'],
    [null, 'standard'],
  ])('map style %j reads as %s', (text, choice) => {
    expect(styleChoiceFrom(text)).toBe(choice);
  });

  // Matching is by exact case, so 'Light' falls back to 'auto' just as an unknown word or null
  // does.
  it.each([
    ['auto', 'auto'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'auto'],
    ['night', 'auto'],
    [null, 'auto'],
  ])('map appearance %j reads as %s', (text, mode) => {
    expect(appearanceModeFrom(text)).toBe(mode);
  });
});

/**
 * Hands back the preferences along with the store, so a test can look at, or break, the very
 * object the controllers write to. Each call builds a fresh pair, so no choice leaks between
 * tests.
 */
function storeWith(values: Record<string, PreferenceValue>) {
  const prefs = memoryPreferences(values);
  const store = createAppStore([overrideWith(sharedPreferencesProvider, prefs)]);
  return { store, prefs };
}

describe('the choices in a store', () => {
  it('start from the preferences and write every change through, also one that changes nothing', async () => {
    const { store, prefs } = storeWith({ [MAP_STYLE_CHOICE_KEY]: 'satellite', [MAP_APPEARANCE_MODE_KEY]: 'dark', [THEME_MODE_KEY]: 'light' });
    expect(store.get(mapStyleChoiceProvider)).toBe('satellite');
    expect(store.get(mapAppearanceModeProvider)).toBe('dark');
    expect(store.get(themeModeControllerProvider)).toBe('light');

    // With the old 'dark' still stored, a skipped write would go unnoticed; removing the key first
    // means only a real write can bring it back.
    await prefs.remove(MAP_APPEARANCE_MODE_KEY);
    // Not awaited yet: the controller assigns its state before its first await, so the store must
    // show the mode while the write is still pending.
    const setting = store.get(mapAppearanceModeProvider.notifier).set('dark');
    expect(store.get(mapAppearanceModeProvider)).toBe('dark');
    await setting;
    expect(prefs.getString(MAP_APPEARANCE_MODE_KEY)).toBe('dark');

    await store.get(themeModeControllerProvider.notifier).setMode('dark');
    expect(prefs.getString(THEME_MODE_KEY)).toBe('dark');
  });

  it('keep a new appearance for the run when the write fails', async () => {
    const { store, prefs } = storeWith({});
    // Replaces the method on the object the store already holds, so the controller's own write
    // rejects. It catches that, which is why awaiting set does not throw.
    prefs.setString = () => Promise.reject(new Error('voll'));
    await store.get(mapAppearanceModeProvider.notifier).set('light');
    expect(store.get(mapAppearanceModeProvider)).toBe('light');
  });

  it('give the brightness from the appearance, the theme mode and then the sun at the position', async () => {
    const { store } = storeWith({});
    const seen: string[] = [];
    // Subscribing mounts the clock, which at once sets the real time. The fixed tick must
    // therefore come after this line, or mounting would overwrite it.
    const unsubscribe = store.sub(mapBrightnessProvider, () => seen.push(store.get(mapBrightnessProvider)));
    store.set(clockTickProvider, utc('2024-06-21T12:00:00'));
    store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(78, 15, true)));
    await store.get(currentPositionProvider.future);
    expect(store.get(mapBrightnessProvider)).toBe('light');
    // Drops changes that depend on the real time of the run. Emptying in place keeps the array the
    // listener pushes to.
    seen.length = 0;

    // Midnight at 78° north in June is still day; at the default point it is night.
    store.set(clockTickProvider, utc('2024-06-21T23:30:00'));
    expect(store.get(mapBrightnessProvider)).toBe('light');
    store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(HOME.latitude, HOME.longitude, true)));
    await store.get(currentPositionProvider.future);
    // One more microtask turn lets the new position reach the brightness before it is read.
    await Promise.resolve();
    expect(store.get(mapBrightnessProvider)).toBe('dark');

    // The sun says dark here, at 23:30 in June, so 'light' can only come from the theme mode; the
    // map's own 'dark' then overrides that in turn.
    await store.get(themeModeControllerProvider.notifier).setMode('light');
    expect(store.get(mapBrightnessProvider)).toBe('light');
    await store.get(mapAppearanceModeProvider.notifier).set('dark');
    expect(store.get(mapBrightnessProvider)).toBe('dark');
    // One entry per change of value: the move to the second position, the theme, the appearance.
    // The midnight tick at latitude 78 adds none, as the value stayed 'light'.
    expect(seen).toEqual(['dark', 'light', 'dark']);
    unsubscribe();
  });
});
