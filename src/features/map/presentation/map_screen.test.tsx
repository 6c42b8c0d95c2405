/*
 * Renders the map screen with recorded and scripted fakes behind it and checks what the user gets
 * to see: the pills, the hints, the buttons and the page the add button leads to. renderMap
 * overrides the providers for position, weather, benches, marker images and map layers, mounts the
 * screen under a memory router and returns the fakes with the store. The tests then answer the
 * open bench query or emit a style event, and read the DOM or the map's recorded calls. The clock
 * is real here, so a step that depends on a delayed requery sleeps inside act. Map and query both
 * come up asynchronously, so a test waits for them before it drives them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { FakeGeolocation, geolocationPlatformProvider } from '../../../platform/geolocation';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { benchFilterControllerProvider } from '../../map_area/data/bench_filter';
import { mapLayerFactoryProvider } from '../../../core/map/map_layer_factory';
import { RecordingMapLayer } from '../../../test/recording_map_layer';
import { ScriptedBenchRepository, testBench } from '../../../test/map_test_fixtures';
import { MarkerImages, markerImagesProvider } from '../../../core/map/map_markers';
import { MapScreen } from './map_screen';
import { mapControllerOf } from '../../map_area/data/map_controller';
import { fakeSurfaceFactory } from '../../../test/map_test_host';
import { WeatherService, weatherServiceProvider } from '../../weather/data/weather_service';

/** No test reaches the forecast API: the weather stays unknown and its chip hidden. */
const offlineWeather = new WeatherService({ fetch: () => Promise.reject(new TypeError('offline')) });

/**
 * Each call builds its own store, fakes and router, so nothing a test does to them leaks into the
 * next. The defaults are a signed-in user who allowed the location while the app is in use.
 */
function renderMap({ guest = false, permission = 'whileInUse' as FakeGeolocation['permission'] } = {}) {
  const geo = new FakeGeolocation();
  // Permission and position are set before the render, since the screen asks for both as soon as
  // it mounts.
  geo.permission = permission;
  geo.current = async () => ({ latitude: 51.0269, longitude: 7.5614 });
  const repo = new ScriptedBenchRepository();
  const maps: RecordingMapLayer[] = [];
  const { store } = createTestStore({
    user: testUser({ isAnonymous: guest }),
    overrides: [
      overrideWith(geolocationPlatformProvider, geo),
      overrideWith(weatherServiceProvider, offlineWeather),
      overrideWith(benchRepositoryProvider, repo.asRepository()),
      overrideWith(markerImagesProvider, new MarkerImages(fakeSurfaceFactory().factory)),
      overrideWith(mapLayerFactoryProvider, async (options) => {
        const map = new RecordingMapLayer({ camera: options.camera, autoStyleLoad: true });
        // The list grows with each layer the factory makes, so a map that was rebuilt instead of
        // kept shows as a second entry.
        maps.push(map);
        return map;
      }),
    ],
  });
  // The add page is a bare paragraph: the route has to exist for the navigation to land, but its
  // content plays no part.
  const router = createMemoryRouter(
    [
      { path: '/map', element: <MapScreen /> },
      { path: '/add', element: <p>Hinzufügen</p> },
    ],
    { initialEntries: ['/map'] },
  );
  render(
    <AppFrame store={store}>
      <RouterProvider router={router} />
    </AppFrame>,
  );
  return { store, repo, maps, router, geo };
}

describe('MapScreen', () => {
  it('builds the map once over the user, shows the loading pill until the first list, then the pins', async () => {
    const t = renderMap();
    await waitFor(() => expect(t.maps).toHaveLength(1));
    expect(screen.getByText('Lade Bänke …')).toBeInTheDocument();
    const map = t.maps[0]!;
    // The first style, given at creation, has loaded.
    await waitFor(() => expect(map.handlerCount('styleLoaded')).toBe(1));
    // An event emitted before the logic has subscribed would reach nobody, which is why the
    // handler count is awaited first.
    act(() => map.emitStyleLoaded());
    await waitFor(() => expect(map.layer('benches-point-layer')).toBeDefined());
    // The last entry is the query opened most recently. The async act lets the promises behind the
    // push settle before the DOM is read.
    await act(async () => t.repo.open.at(-1)!.push([testBench({ id: 'seen' })]));
    await waitFor(() => expect((map.sourceData('benches-source') as GeoJSON.FeatureCollection).features).toHaveLength(1));
    expect(screen.queryByText('Lade Bänke …')).not.toBeInTheDocument();
    // A live fix: the camera starts at zoom 14 over the user.
    expect(map.callsNamed('flyTo')[0]!.args).toEqual([{ center: { lng: 7.5614, lat: 51.0269 }, zoom: 14 }, 600]);
    // A requery with no filter keeps the map and its pins; nothing is built again.
    await act(async () => {
      mapControllerOf(t.store).updateView(51.0269, 7.5614, 3, 15);
      // The requery starts after a delay, so the test sleeps past it in real time; the logic tests
      // advance their fake clock by 500 ms for the same step.
      await new Promise((r) => setTimeout(r, 600));
    });
    expect(t.maps).toHaveLength(1);
    expect(screen.queryByText('Lade Bänke …')).not.toBeInTheDocument();
  });

  it('says so when the area has no benches, and shows the loading pill on the first load only, not while a filtered requery loads', async () => {
    const t = renderMap();
    await waitFor(() => expect(t.repo.open).toHaveLength(1));
    expect(screen.getByText('Lade Bänke …')).toBeInTheDocument();
    await act(async () => {
      t.repo.open[0]!.push([]);
      t.repo.open[0]!.push([]);
    });
    expect(await screen.findByText('Noch keine Bänke in der Nähe.')).toBeInTheDocument();
    // Kept for its identity: once the requery is open, the entry at the same index is another
    // object, which shows that a new query really started.
    const first = t.repo.open[0];
    await act(async () => {
      t.store.get(benchFilterControllerProvider.notifier).toggleTrash();
      mapControllerOf(t.store).updateView(51.0269, 7.5614, 3, 15);
      await new Promise((r) => setTimeout(r, 600));
    });
    // The requery is under way, and its answer still to come.
    expect(t.repo.open[0]).not.toBe(first);
    expect(screen.queryByText('Lade Bänke …')).not.toBeInTheDocument();
  });

  // Sign-in decides the add button and the permission decides the locate button, independently of
  // each other. The last two columns say which of them is expected.
  it.each([
    ['a signed-in user sees the add and the locate button', false, 'whileInUse', true, true],
    ['a guest sees no add button', true, 'whileInUse', false, true],
    ['with the location refused there is no locate button', false, 'deniedForever', true, false],
  ] as const)('%s', async (_name, guest, permission, add, locate) => {
    renderMap({ guest, permission });
    // This button depends on neither flag, so finding it proves the overlays are drawn. Without
    // it, a check for an absent button would pass on an empty page too.
    await screen.findByRole('button', { name: 'Kartenstil & Ansicht' });
    // The permission status resolves after the first render, so the locate button may appear late
    // and has to be waited for.
    await waitFor(() => expect(!!screen.queryByRole('button', { name: 'Mich orten' })).toBe(locate));
    expect(!!screen.queryByRole('button', { name: 'Bank hinzufügen' })).toBe(add);
  });

  it('the add button opens the add-bench page', async () => {
    const t = renderMap();
    (await screen.findByRole('button', { name: 'Bank hinzufügen' })).click();
    await waitFor(() => expect(t.router.state.location.pathname).toBe('/add'));
  });
});
