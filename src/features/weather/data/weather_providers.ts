/**
 * Weather for the rest of the app: the weather of a bench's cell, and the
 * choice of point for the map's own weather.
 */
import { atom, type Atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { family, futureProvider, provider, stateProvider, type Store } from '../../../core/providers/providers';
import { snapToWeatherGrid, type Weather } from '../domain/weather';
import { currentPositionProvider } from '../../location/data/location_service';
import { mapControllerProvider, mapViewportProvider, type MapState } from '../../map_area/data/map_controller';
import { weatherServiceProvider, type WeatherService } from './weather_service';
import { ObjectMemo } from '../../../core/utils/bounded_cache';

/** A point as a provider key, in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The point snapped to the weather grid, as bench weather keys expect it. */
export function weatherGridPoint(lat: number, lng: number): LatLng {
  return { lat: snapToWeatherGrid(lat), lng: snapToWeatherGrid(lng) };
}

/**
 * Read as `AsyncValue`: loading, then the weather or null (a failed fetch),
 * never an error. Mounting it (a watcher appearing) is a new read; so is
 * `store.set(p)` before `store.get(p.future)`, which `readBenchWeather` does.
 */
export type BenchWeatherProvider = WritableAtom<AsyncValue<Weather | null>, [], void> & {
  /** The load the value comes from. */
  readonly future: Atom<Promise<Weather | null>>;
};

/**
 * The weather of a bench's cell, kept per key. Readers within a weather's 30
 * minutes share it; a reader after that, or after a failed fetch, asks the
 * weather service again (whose cache spares the network within a cell), so
 * neither an old answer nor a failure stays for the rest of the run.
 */
export const benchWeatherProvider: (key: LatLng) => BenchWeatherProvider = family(
  (key: LatLng) => makeBenchWeather(key),
  (key) => `${key.lat},${key.lng}`,
);

/** A fresh-enough weather of the key's cell, or null when it cannot be had. */
export function readBenchWeather(store: Store, key: LatLng): Promise<Weather | null> {
  const p = benchWeatherProvider(key);
  store.set(p);
  return store.get(p.future);
}

function makeBenchWeather({ lat, lng }: LatLng): BenchWeatherProvider {
  const generation = atom(0);
  // A load is in the map once it has settled.
  const settled = new WeakMap<Promise<Weather | null>, Weather | null>();
  const states = new ObjectMemo<Promise<Weather | null>, PrimitiveAtom<AsyncValue<Weather | null>>>();
  // The last weather a watcher saw, per store.
  const lastShown = atom<{ weather: Weather | null }>(() => ({ weather: null }));

  const future = atom((get) => {
    get(generation);
    const load = get(weatherServiceProvider)
      .fetch(lat, lng)
      .then(
        (w): Weather | null => w,
        () => null,
      );
    void load.then((w) => settled.set(load, w));
    return load;
  });

  const stateFor = (load: Promise<Weather | null>, shown: { weather: Weather | null }) =>
    states.of(load, () => {
      // While a refresh loads, the last weather stays on screen.
      const known = settled.has(load) ? (settled.get(load) ?? null) : shown.weather;
      const created = atom<AsyncValue<Weather | null>>(
        settled.has(load) || known ? AsyncValue.data<Weather | null>(known) : AsyncValue.loading<Weather | null>(),
      );
      created.onMount = (set) => {
        let live = true;
        void load.then((w) => {
          if (!live) return;
          shown.weather = w;
          set(AsyncValue.data(w));
        });
        return () => {
          live = false;
        };
      };
      return created;
    });

  const p = atom(
    (get) => get(stateFor(get(future), get(lastShown))),
    (get, set) => {
      const load = get(future);
      if (!settled.has(load)) return; // still loading: share it
      const weather = settled.get(load) ?? null;
      if (weather === null || weather.isStaleAt(get(weatherServiceProvider).now())) set(generation, (g) => g + 1);
    },
  ) as BenchWeatherProvider;
  p.onMount = (revalidate) => revalidate();
  Object.defineProperty(p, 'future', { value: future });
  p.debugLabel = `benchWeatherProvider(${lat}, ${lng})`;
  return p;
}

// The map's own weather: the loaded area's centre, or the user's position
// when the view is zoomed far out.

export interface WeatherPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Beyond this visible radius the weather follows the user, not the map. */
export const WEATHER_ZOOMED_OUT_KM = 100;

/** Whether the visible radius is above 100 km; no viewport counts as 0. */
export function isWeatherZoomedOut(viewportRadiusKm: number | null | undefined): boolean {
  return (viewportRadiusKm ?? 0) > WEATHER_ZOOMED_OUT_KM;
}

export interface CurrentWeatherInputs {
  /** Centre of the loaded area (not the camera's); null before the map has a first state. */
  loadedCentre: WeatherPosition | null;
  zoomedOut: boolean;
  /** Asked only when zoomed out. */
  userPosition: () => Promise<WeatherPosition>;
}

/** The grid point the map's weather is asked for, or null without a map state. */
export async function currentWeatherPoint(inputs: CurrentWeatherInputs): Promise<LatLng | null> {
  if (!inputs.loadedCentre) return null;
  const at = inputs.zoomedOut ? await inputs.userPosition() : inputs.loadedCentre;
  return weatherGridPoint(at.latitude, at.longitude);
}

/** The map's weather; any failure (position or fetch) gives null, so the chip just hides. */
export async function loadCurrentWeather(service: WeatherService, inputs: CurrentWeatherInputs): Promise<Weather | null> {
  try {
    const point = await currentWeatherPoint(inputs);
    return point ? await service.fetch(point.lat, point.lng) : null;
  } catch {
    return null;
  }
}

/**
 * The loaded area the map's weather follows; while a requery loads, the last
 * one. The same state twice does not re-run its watchers.
 */
export const weatherMapStateProvider = provider((get): MapState | null => {
  const v = get(mapControllerProvider);
  if (v.state === 'data') return v.value;
  return v.state === 'loading' ? (v.previous ?? null) : null;
}, 'weatherMapStateProvider');

/** Only a change of this flag re-runs the map's weather, not every viewport. */
export const weatherZoomedOutProvider = provider(
  (get) => isWeatherZoomedOut(get(mapViewportProvider)?.radiusKm),
  'weatherZoomedOutProvider',
);

/** Bumped to ask the map's weather again for the same area. */
export const currentWeatherRefreshProvider = stateProvider(0, 'currentWeatherRefreshProvider');

/**
 * Asks the map's weather again when what it holds is due: none (a failure, or
 * no area yet) or older than the weather's 30 minutes. A load still running
 * is left alone. Without this the same area would keep its first answer for
 * the rest of the run, also a failure or a weather hours old.
 */
export function refreshCurrentWeatherIfDue(store: Store): boolean {
  const value = store.get(currentWeatherProvider);
  if (value.state === 'loading' || (value.state === 'data' && value.isReloading)) return false;
  if (value.state === 'data' && value.value && !value.value.isStaleAt(store.get(weatherServiceProvider).now())) return false;
  store.set(currentWeatherRefreshProvider, (n) => n + 1);
  return true;
}

/** How often a shown chip or sheet checks whether the map's weather is due. */
export const CURRENT_WEATHER_CHECK_MS = 60_000;

/**
 * The weather the map shows and its suggestions use: near the loaded area's
 * centre, or near the user when zoomed far out; null without a map state or
 * on any failure, so the chip hides and the suggestions treat it as unknown.
 */
export const currentWeatherProvider = futureProvider<Weather | null>((get) => {
  get(currentWeatherRefreshProvider);
  const state = get(weatherMapStateProvider);
  const zoomedOut = get(weatherZoomedOutProvider);
  const service = get(weatherServiceProvider);
  if (!state) return Promise.resolve(null);
  // Watched now, so a refreshed position runs this again while zoomed out.
  const position = zoomedOut ? get(currentPositionProvider.future) : null;
  return loadCurrentWeather(service, {
    loadedCentre: { latitude: state.latitude, longitude: state.longitude },
    zoomedOut,
    userPosition: () => position ?? Promise.reject(new Error('no position')),
  });
}, 'currentWeatherProvider');
