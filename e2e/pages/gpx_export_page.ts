// Test page for e2e/links.spec.ts: a tour of two stops whose walking route
// has ROUTE_POINTS points, and the tour's GPX export behind a button, with
// the browser's own share facility (a download). Not part of the app build.
import { createAppStore, overrideWith } from '../../src/core/providers/providers';
import { sharedPreferencesProvider } from '../../src/core/providers/shared_preferences_provider';
import { memoryPreferences } from '../../src/platform/preferences';
import { routingServiceProvider, type RoutingService } from '../../src/features/tour/data/routing_service';
import { tourProvider } from '../../src/features/tour/data/tour_providers';
import { tourRouteProvider } from '../../src/features/tour/data/tour_route_providers';
import { exportTourGpx } from '../../src/features/tour/data/tour_share';
import type { RoutePoint, RouteResult } from '../../src/features/tour/domain/route_result';

const ROUTE_POINTS = 7;

/** A route from the first to the last point in ROUTE_POINTS steps, bent to the north. */
const routing: RoutingService = {
  async fetchRoute(points: readonly RoutePoint[]): Promise<RouteResult> {
    const a = points[0]!;
    const b = points[points.length - 1]!;
    const geometry = Array.from({ length: ROUTE_POINTS }, (_, i) => {
      const t = i / (ROUTE_POINTS - 1);
      return [a.lng + (b.lng - a.lng) * t, a.lat + (b.lat - a.lat) * t + Math.sin(Math.PI * t) * 0.001] as const;
    });
    return { geometry, distanceMeters: 800, durationSeconds: 600, overlapRatio: null };
  },
  async fetchRoutesWithAlternatives(points) {
    return [await this.fetchRoute(points)];
  },
};

const store = createAppStore([overrideWith(sharedPreferencesProvider, memoryPreferences()), overrideWith(routingServiceProvider, routing)]);
// Watched, as the map watches it.
store.sub(tourRouteProvider, () => {
  const route = store.get(tourRouteProvider);
  if (route.state === 'data' && route.value) button.disabled = false;
});
store.get(tourProvider.notifier).addAll([
  { benchId: 'demo-bench-06', latitude: 51.02735, longitude: 7.56, label: 'Bank am Marktplatz' },
  { benchId: 'demo-bench-04', latitude: 51.0287, longitude: 7.5657, label: 'Bank am Spielplatz Lindenweg' },
]);

const button = document.getElementById('export') as HTMLButtonElement;
button.addEventListener('click', () => {
  void exportTourGpx(store, store.get(tourProvider));
});
