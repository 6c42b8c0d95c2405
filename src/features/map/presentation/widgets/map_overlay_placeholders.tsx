/**
 * Controls of the map's overlay that come with later work. Each keeps the
 * props the map screen hands it and renders nothing for now.
 */
export { SmartSuggestionChip } from './smart_suggestion_chip';
export { WeatherChip } from '../../../weather/presentation/weather_chip';
export { TourChip } from '../../../tour/presentation/tour_sheet';
export { SuggestTourChip } from '../../../tour/presentation/suggest_tour_chip';


export function LocationPermissionBanner(): null {
  return null;
}

export function ActiveTourBar(_props: { readonly onTap: () => void }): null {
  return null;
}

/** The style sheet; opens nothing yet. */
export function showMapLayersSheet(): void {}
