/** The map's base style and its brightness. */
import { atom } from 'jotai';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { config } from '../../../config';
import { themeModeControllerProvider } from '../../settings/data/theme_mode_controller';
import { stateProvider } from '../../../core/providers/providers';

export const MapStyleChoice = { standard: 'standard', outdoor: 'outdoor', satellite: 'satellite' } as const;
export type MapStyleChoice = (typeof MapStyleChoice)[keyof typeof MapStyleChoice];
export const MAP_STYLE_CHOICES: readonly MapStyleChoice[] = ['standard', 'outdoor', 'satellite'];

export const MAP_STYLE_CHOICE_KEY = 'map_style_choice';
export const MAP_STYLE_BEFORE_SATELLITE_KEY = 'map_style_before_satellite';

export const SATELLITE_STYLE_URI = 'mapbox://styles/mapbox/satellite-streets-v12';
export const OUTDOOR_STYLE_URI = 'mapbox://styles/mapbox/outdoors-v12';

export type MapBrightness = 'light' | 'dark';

function choiceFrom(name: string | null): MapStyleChoice {
  return MAP_STYLE_CHOICES.find((c) => c === name) ?? 'standard';
}

export class MapStyleChoiceController extends Notifier<MapStyleChoice> {
  set(choice: MapStyleChoice): void {
    const before = this.state;
    this.state = choice;
    const prefs = this.ref.get(sharedPreferencesProvider);
    void (async () => {
      try {
        if (choice === 'satellite' && before !== 'satellite') await prefs.setString(MAP_STYLE_BEFORE_SATELLITE_KEY, before);
        await prefs.setString(MAP_STYLE_CHOICE_KEY, choice);
      } catch {
        // The choice holds for this run.
      }
    })();
  }
}

export const mapStyleChoiceProvider = notifierProvider(
  (get) => choiceFrom(get(sharedPreferencesProvider).getString(MAP_STYLE_CHOICE_KEY)),
  (ref, self) => new MapStyleChoiceController(ref, self),
  'mapStyleChoiceProvider',
);

/** Whether the system asks for a dark look; the app root keeps it up to date. */
export const systemPrefersDarkProvider = stateProvider(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches,
  'systemPrefersDarkProvider',
);

/** The map's brightness, for the light or dark variant of the standard style; follows the theme mode. */
export const mapBrightnessProvider = atom((get): MapBrightness => {
  const mode = get(themeModeControllerProvider);
  if (mode === 'dark' || mode === 'light') return mode;
  return get(systemPrefersDarkProvider) ? 'dark' : 'light';
});
mapBrightnessProvider.debugLabel = 'mapBrightnessProvider';

/** The style URI for a choice and brightness; the standard style's two forms are settings. */
export function styleUriFor(choice: MapStyleChoice, brightness: MapBrightness): string {
  if (choice === 'satellite') return SATELLITE_STYLE_URI;
  if (choice === 'outdoor') return OUTDOOR_STYLE_URI;
  return brightness === 'dark' ? config.mapStyleDarkUri : config.mapStyleLightUri;
}
