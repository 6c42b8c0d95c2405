/*
 * Checks that the remote switch decides whether the tour route is classified for shade. The route
 * is fixed and the form poster answers with one forest area while recording each request, so both
 * the segments and the number of requests can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { formPosterProvider, type FormPostRequest } from '../../../platform/form_post';
import { shadeRouteEnabledProvider } from '../../support/data/feature_flags';
import type { RouteResult } from '../domain/route_result';
import { tourRouteProvider } from './tour_route_providers';
import { tourShadeSegmentsProvider } from './tour_shade_providers';

const route: RouteResult = {
  geometry: [
    [7, 50],
    [7.001, 50],
  ],
  distanceMeters: 70,
  durationSeconds: 50,
  overlapRatio: null,
};

function setup(enabled: boolean) {
  const asked: FormPostRequest[] = [];
  const store = createAppStore([
    overrideWith(shadeRouteEnabledProvider, enabled),
    overrideWith(tourRouteProvider.future, Promise.resolve(route)),
    overrideWith(formPosterProvider, {
      post: async (request) => {
        asked.push(request);
        // The square from 6.9 to 7.1 east and 49.9 to 50.1 north encloses the whole route, so its
        // single leg comes out shaded.
        return { status: 200, body: JSON.stringify({ elements: [{ type: 'way', geometry: [{ lon: 6.9, lat: 49.9 }, { lon: 7.1, lat: 49.9 }, { lon: 7.1, lat: 50.1 }, { lon: 6.9, lat: 50.1 }] }] }) };
      },
    }),
  ]);
  // Keeps the provider mounted, so its result can arrive while the test polls.
  store.sub(tourShadeSegmentsProvider, () => undefined);
  return { store, asked };
}

describe('tourShadeSegmentsProvider', () => {
  it('classifies the route while the remote switch is on', async () => {
    const t = setup(true);
    await expect.poll(() => t.store.get(tourShadeSegmentsProvider)).toEqual({ state: 'data', value: [{ from: [7, 50], to: [7.001, 50], shaded: true }] });
    expect(t.asked).toHaveLength(1);
  });

  it('is empty and asks nothing while it is off', async () => {
    const t = setup(false);
    await expect.poll(() => t.store.get(tourShadeSegmentsProvider)).toEqual({ state: 'data', value: [] });
    // The empty result is there almost at once; the extra 20 ms would let a late request show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.asked).toHaveLength(0);
  });
});
