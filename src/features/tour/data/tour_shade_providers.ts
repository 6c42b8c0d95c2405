/**
 * The shade classification of the tour route and whether the map shows it.
 * Until the classification is built the route has no shade legs.
 */
import { futureProvider, stateProvider } from '../../../core/providers/providers';
import type { ShadeSegment } from '../domain/shade_segment';

export const tourShadeSegmentsProvider = futureProvider<readonly ShadeSegment[]>(() => Promise.resolve([]), 'tourShadeSegmentsProvider');

/** Whether the map draws the shade overlay. */
export const shadeOverlayActiveProvider = stateProvider(false, 'shadeOverlayActiveProvider');
