/**
 * How the standard map looks: always light, always dark, or automatic. In
 * automatic mode the map follows the app's theme mode and, when that follows
 * the system, the sun at the user's position: dark from half an hour before
 * sunset until sunrise.
 */
import { atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { stateProvider } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { config } from '../../../config';
import { currentPositionProvider } from '../../location/data/location_service';
import { themeModeControllerProvider, type ThemeMode } from '../../../core/theme/theme_mode_controller';

export type MapAppearanceMode = 'auto' | 'light' | 'dark';
export const MAP_APPEARANCE_MODES: readonly MapAppearanceMode[] = ['auto', 'light', 'dark'];
export const MAP_APPEARANCE_MODE_KEY = 'map_appearance_mode';

export type MapBrightness = 'light' | 'dark';

/** The stored text as a mode; only the exact names count, anything else is automatic. */
export function appearanceModeFrom(text: string | null): MapAppearanceMode {
  return text === 'light' || text === 'dark' ? text : 'auto';
}

export class MapAppearanceModeController extends Notifier<MapAppearanceMode> {
  /** The mode holds at once; a failed write leaves it in effect for this run. */
  async set(mode: MapAppearanceMode): Promise<void> {
    this.state = mode;
    try {
      await this.ref.get(sharedPreferencesProvider).setString(MAP_APPEARANCE_MODE_KEY, mode);
    } catch {
      // Not retried: the next change writes again.
    }
  }
}

export const mapAppearanceModeProvider = notifierProvider(
  (get) => appearanceModeFrom(get(sharedPreferencesProvider).getString(MAP_APPEARANCE_MODE_KEY)),
  (ref, self) => new MapAppearanceModeController(ref, self),
  'mapAppearanceModeProvider',
);

// ── sun ────────────────────────────────────────────────────────────────

export interface SunTimes {
  readonly sunrise: Date;
  readonly sunset: Date;
}

const DAY_MS = 86_400_000;
const J1970 = 2_440_587.5;
const J2000 = 2_451_545.0;
const RAD = Math.PI / 180;
const OBLIQUITY = 0.40909994067971484;
const HORIZON = -0.014486232791552934;

function julianDay(at: Date): number {
  return Math.floor(at.getTime()) / DAY_MS + J1970;
}

function fromJulian(x: number): Date {
  return new Date(Math.round((x - J1970) * DAY_MS));
}

const mod360 = (x: number) => ((x % 360) + 360) % 360;

/**
 * Sunrise and sunset (UTC) on the UTC date of `now` at the place, by the
 * sunrise equation. Where the sun does not rise both are the solar noon;
 * where it does not set they lie a day before and after noon, so the whole
 * date counts as day.
 */
export function computeSunTimes(now: Date, latitude: number, longitude: number): SunTimes {
  const noon = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12));
  const n = julianDay(noon) - J2000 + 0.0008 - longitude / 360;
  const m = mod360(357.5291 + 0.98560028 * n);
  const mr = m * RAD;
  const c = 1.9148 * Math.sin(mr) + 0.02 * Math.sin(2 * mr) + 0.0003 * Math.sin(3 * mr);
  const lambda = mod360(m + c + 180 + 102.9372) * RAD;
  const transit = J2000 + n + 0.0053 * Math.sin(mr) - 0.0069 * Math.sin(2 * lambda);
  const declination = Math.asin(Math.sin(lambda) * Math.sin(OBLIQUITY));
  const phi = latitude * RAD;
  const cosOmega = (Math.sin(HORIZON) - Math.sin(phi) * Math.sin(declination)) / (Math.cos(phi) * Math.cos(declination));
  if (cosOmega > 1) {
    const at = fromJulian(transit);
    return { sunrise: at, sunset: at };
  }
  if (cosOmega < -1) {
    return { sunrise: new Date(noon.getTime() - DAY_MS), sunset: new Date(noon.getTime() + DAY_MS) };
  }
  const omega = Math.acos(cosOmega) / RAD / 360;
  return { sunrise: fromJulian(transit - omega), sunset: fromJulian(transit + omega) };
}

/** The map turns dark this long before sunset. */
const DUSK_LEAD_MS = 1_800_000;

export interface BrightnessInputs {
  readonly appearance: MapAppearanceMode;
  readonly themeMode: ThemeMode;
  readonly now: Date;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The look the standard style must have: the map's own mode first, then the
 * app's theme mode, then the sun. The system's light or dark setting is not
 * asked: following the system, the map follows the sun.
 */
export function mapBrightnessFor({ appearance, themeMode, now, latitude, longitude }: BrightnessInputs): MapBrightness {
  if (appearance !== 'auto') return appearance;
  if (themeMode !== 'system') return themeMode;
  const sun = computeSunTimes(now, latitude, longitude);
  const t = now.getTime();
  return t > sun.sunset.getTime() - DUSK_LEAD_MS || t < sun.sunrise.getTime() ? 'dark' : 'light';
}

// ── tick ───────────────────────────────────────────────────────────────

/** How often the sun is looked at again. */
export const CLOCK_TICK_MS = 300_000;

/** Now, then every five minutes while the brightness is watched; null before the first tick. */
export const clockTickProvider = stateProvider<Date | null>(null, 'clockTickProvider');
clockTickProvider.onMount = (set) => {
  set(new Date());
  const timer = setInterval(() => set(new Date()), CLOCK_TICK_MS);
  return () => clearInterval(timer);
};

/** The look the standard style must have now. */
export const mapBrightnessProvider = atom((get): MapBrightness => {
  const appearance = get(mapAppearanceModeProvider);
  if (appearance !== 'auto') return appearance;
  const themeMode = get(themeModeControllerProvider);
  if (themeMode !== 'system') return themeMode;
  const position = AsyncValue.valueOf(get(currentPositionProvider));
  const at = position ?? config.defaultPosition;
  return mapBrightnessFor({
    appearance,
    themeMode,
    now: get(clockTickProvider) ?? new Date(),
    latitude: at.latitude,
    longitude: at.longitude,
  });
});
mapBrightnessProvider.debugLabel = 'mapBrightnessProvider';
