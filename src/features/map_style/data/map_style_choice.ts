/** The map's base style and its brightness. */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { config } from '../../../config';
import type { MapBrightness } from './map_appearance';

/**
 * The constant and the type below share one name, so `MapStyleChoice.outdoor` works as a value and
 * `MapStyleChoice` as the union of the three texts.
 */
export const MapStyleChoice = { standard: 'standard', outdoor: 'outdoor', satellite: 'satellite' } as const;
export type MapStyleChoice = (typeof MapStyleChoice)[keyof typeof MapStyleChoice];
export const MAP_STYLE_CHOICES: readonly MapStyleChoice[] = ['standard', 'outdoor', 'satellite'];

export const MAP_STYLE_CHOICE_KEY = 'map_style_choice';
export const MAP_STYLE_BEFORE_SATELLITE_KEY = 'map_style_before_satellite';

export const SATELLITE_STYLE_URI = 'mapbox://styles/mapbox/satellite-streets-v12';
export const OUTDOOR_STYLE_URI = 'mapbox://styles/mapbox/outdoors-v12';

export { mapBrightnessProvider, type MapBrightness } from './map_appearance';

/**
 * A stored name counts only if it is in the list: 'outdoor' comes back as itself, while null or an
 * unknown text such as 'terrain' becomes 'standard'.
 */
export function styleChoiceFrom(name: string | null): MapStyleChoice {
  return MAP_STYLE_CHOICES.find((c) => c === name) ?? 'standard';
}

export class MapStyleChoiceController extends Notifier<MapStyleChoice> {
  set(choice: MapStyleChoice): void {
    // Must be read before the assignment below; read after it, the check for a change into
    // satellite could not hold.
    const before = this.state;
    this.state = choice;
    const prefs = this.ref.get(sharedPreferencesProvider);
    // The state has already changed, so callers do not wait for the two writes.
    void (async () => {
      try {
        // Only a change into satellite is recorded: outdoor to satellite stores 'outdoor', and
        // choosing satellite again leaves that entry alone.
        if (choice === 'satellite' && before !== 'satellite') await prefs.setString(MAP_STYLE_BEFORE_SATELLITE_KEY, before);
        await prefs.setString(MAP_STYLE_CHOICE_KEY, choice);
      } catch {
        // The choice holds for this run.
      }
    })();
  }
}

/**
 * Starts from the choice stored by an earlier `set`.
 */
export const mapStyleChoiceProvider = notifierProvider(
  (get) => styleChoiceFrom(get(sharedPreferencesProvider).getString(MAP_STYLE_CHOICE_KEY)),
  (ref, self) => new MapStyleChoiceController(ref, self),
  'mapStyleChoiceProvider',
);

/** The style URI for a choice and brightness; the standard style's two forms are settings. */
export function styleUriFor(choice: MapStyleChoice, brightness: MapBrightness): string {
  if (choice === 'satellite') return SATELLITE_STYLE_URI;
  if (choice === 'outdoor') return OUTDOOR_STYLE_URI;
  return brightness === 'dark' ? config.mapStyleDarkUri : config.mapStyleLightUri;
}
