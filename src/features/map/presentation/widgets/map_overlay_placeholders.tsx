/**
 * Controls of the map's overlay that come with later work. Each keeps the
 * props the map screen hands it and renders nothing for now.
 */
import type { Bench } from '../../../bench/domain/bench';
import type { SearchResult } from '../../../location/domain/search_result';

export { SmartSuggestionChip } from './smart_suggestion_chip';
export { WeatherChip } from '../../../weather/presentation/weather_chip';
export { TourChip } from '../../../tour/presentation/tour_sheet';
export { SuggestTourChip } from '../../../tour/presentation/suggest_tour_chip';
export { ActiveTourBar } from '../../../tour/presentation/active_tour_bar';

export function BenchFilterBar(): null {
  return null;
}


export function LocationPermissionBanner(): null {
  return null;
}

export function MapSearchButton(_props: { readonly onResult: (result: SearchResult | null) => void }): null {
  return null;
}

export function NearbyBenchesCarousel(_props: { readonly onFocus: (bench: Bench) => void; readonly onClose: () => void }): null {
  return null;
}

/** The style sheet; opens nothing yet. */
export function showMapLayersSheet(): void {}
