/** The map overlay's controls: what the map screen mounts, from wherever it is built. */
export { SmartSuggestionChip } from './smart_suggestion_chip';
export { WeatherChip } from '../../../weather/presentation/weather_chip';
export { TourChip } from '../../../tour/presentation/tour_sheet';
export { SuggestTourChip } from '../../../tour/presentation/suggest_tour_chip';
export { ActiveTourBar } from '../../../tour/presentation/active_tour_bar';

export { LocationPermissionBanner } from './map_banners';
export { showMapLayersSheet } from './map_layers_sheet';


