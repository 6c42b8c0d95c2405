/**
 * The shade classification of the tour route and whether the map shows it.
 * The legs are classified whenever the remote switch lets the user have
 * shade and the tour has a route, whether or not the overlay is shown, so
 * switching it on draws at once.
 */
import { atom } from 'jotai';
import { futureProvider, stateProvider } from '../../../core/providers/providers';
import { shadeRouteEnabledProvider } from '../../support/data/feature_flags';
import type { RouteResult } from '../domain/route_result';
import type { ShadeSegment } from '../domain/shade_segment';
import { forestServiceProvider } from './shade_service';
import { tourRouteProvider } from './tour_route_providers';

/** The last route the tour had, kept while a new one loads or after one failed. */
const lastRouteBox = atom(() => ({ route: null as RouteResult | null }));

export const tourShadeSegmentsProvider = futureProvider<readonly ShadeSegment[]>((get) => {
  if (!get(shadeRouteEnabledProvider)) return Promise.resolve([]);
  const value = get(tourRouteProvider);
  const box = get(lastRouteBox);
  if (value.state === 'data') box.route = value.value;
  const route = box.route;
  if (!route || route.geometry.length < 2) return Promise.resolve([]);
  return get(forestServiceProvider).classifyRouteShade(route.geometry);
}, 'tourShadeSegmentsProvider');

/** Whether the map draws the shade overlay. */
export const shadeOverlayActiveProvider = stateProvider(false, 'shadeOverlayActiveProvider');
