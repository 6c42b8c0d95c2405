/**
 * The map overlay's slots: what the map screen mounts, from wherever it is
 * built. The ones still to come keep the props the map screen hands them and
 * render nothing for now.
 */
export { SmartSuggestionChip } from './smart_suggestion_chip';
export { WeatherChip } from '../../../weather/presentation/weather_chip';
export { TourChip } from '../../../tour/presentation/tour_sheet';
export { SuggestTourChip } from '../../../tour/presentation/suggest_tour_chip';
export { ActiveTourBar } from '../../../tour/presentation/active_tour_bar';

export { LocationPermissionBanner } from './map_banners';
export { showMapLayersSheet } from './map_layers_sheet';

/**
 * Slot: listens to the visit watcher while the map is shown and opens the
 * visit suggestion sheet; it draws nothing itself.
 */
export function VisitSuggestionListener(): null {
  return null;
}

