/**
 * Which area of benches the map has loaded, kept apart from the camera: the
 * loaded area follows the camera only when the view has left it or no longer
 * fits it, and then only 500 ms after the last such report, so panning and
 * zooming do not flood the database with geo queries.
 */
import { atom, type Atom } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import { refProvider, stateProvider, streamProvider, type Store, type Stream } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { benchRepositoryProvider, type BenchRepository, type NearbyAnswer } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { acceptedFriendUidsProvider } from '../../friends/data/friend_providers';
import type { SearchResult } from '../../location/domain/search_result';
import { benchFilterControllerProvider } from './bench_filter';
import { currentPositionProvider, type UserPosition } from '../../location/data/location_service';
import { lastAreaStoreProvider, type LastAreaStore } from './last_area_store';

export const REQUERY_DEBOUNCE_MS = 500;
export const FIRST_RADIUS_KM = 25;
export const MIN_RADIUS_KM = 5;
export const MAX_RADIUS_KM = 500;
/** The centre may move this share of the loaded radius before the area follows. */
export const MOVE_SHARE = 0.35;
/** A new query covers this many view radii. */
export const QUERY_RADIUS_FACTOR = 2.5;

/** The loaded area, not the camera. No value equality: every new state starts a new query. */
export class MapState {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly radiusKm: number,
    readonly viewZoom: number | null,
    readonly fromGps: boolean,
  ) {}

  copyWith(f: { latitude?: number; longitude?: number; radiusKm?: number; viewZoom?: number | null; fromGps?: boolean }): MapState {
    return new MapState(
      f.latitude ?? this.latitude,
      f.longitude ?? this.longitude,
      f.radiusKm ?? this.radiusKm,
      f.viewZoom !== undefined ? f.viewZoom : this.viewZoom,
      f.fromGps ?? this.fromGps,
    );
  }
}

/** The visible area at the last camera rest; the radius is not clamped. */
export interface MapViewport {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
}

export interface BenchWithDistance {
  readonly bench: Bench;
  readonly distanceMeters: number;
}

/** A loading value may still carry the list (or state) it had before. */
export type WithPrevious<T> = AsyncValue<T> & { readonly previous?: T };

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A circle on the map: a centre and a radius in km. */
export interface MapArea {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
}

/**
 * The radius of the query a camera rest calls for, or none while the view
 * still fits the loaded area: it must not have moved more than a share of the
 * loaded radius, nor grown beyond it or shrunk below a quarter of it.
 */
export function requeryRadiusKm(loaded: MapArea, view: MapArea): number | null {
  const r = clamp(view.radiusKm, MIN_RADIUS_KM, MAX_RADIUS_KM);
  const R = loaded.radiusKm;
  const d = GeoUtils.distanceMeters(loaded.latitude, loaded.longitude, view.latitude, view.longitude);
  const qualifies = d > R * 1000 * MOVE_SHARE || r > R || r < R / 4;
  return qualifies ? clamp(r * QUERY_RADIUS_FACTOR, MIN_RADIUS_KM, MAX_RADIUS_KM) : null;
}

/** The loaded area and the position answer it belongs to. */
export interface LoadedArea {
  readonly position: UserPosition;
  readonly state: MapState;
}

/** What the controller needs: the one loaded-area state, to read and to write. */
export interface MapControllerDeps {
  readonly loadedArea: () => LoadedArea | null;
  readonly setLoadedArea: (area: LoadedArea) => void;
}

export class MapController {
  debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** The camera's latest centre and zoom, with the radius of the last published query. */
  lastView: MapState | null = null;

  private readonly firstStates = new WeakMap<UserPosition, MapState>();

  constructor(private readonly deps: MapControllerDeps) {}

  /** The loaded area, also while a new position loads. */
  get current(): MapState | null {
    return this.deps.loadedArea()?.state ?? null;
  }

  /** The first state for a position, made once per position so a reread starts no new query. */
  build(position: UserPosition): MapState {
    let state = this.firstStates.get(position);
    if (!state) {
      state = this.lastView
        ? this.lastView.copyWith({ fromGps: position.fromGps })
        : new MapState(position.latitude, position.longitude, FIRST_RADIUS_KM, null, position.fromGps);
      this.firstStates.set(position, state);
    }
    return state;
  }

  /** The area a position answer stands for: the loaded one of that answer, else its first state. */
  stateFor(loaded: LoadedArea | null, position: UserPosition): MapState {
    return loaded && loaded.position === position ? loaded.state : this.build(position);
  }

  /** The position lookup answered: its area becomes the loaded one, unless it already is. */
  positionAnswered(position: UserPosition): void {
    if (this.deps.loadedArea()?.position === position) return;
    this.deps.setLoadedArea({ position, state: this.build(position) });
  }

  /** Called on every camera rest, right after the viewport was published. */
  updateView(latitude: number, longitude: number, viewRadiusKm: number, zoom: number): void {
    const area = this.deps.loadedArea();
    if (!area) return;
    const taken = area.state;
    const radiusKm = requeryRadiusKm(taken, { latitude, longitude, radiusKm: viewRadiusKm });
    if (radiusKm !== null) {
      this.cancelTimer();
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        const next = taken.copyWith({ latitude, longitude, radiusKm, viewZoom: zoom });
        this.lastView = next;
        this.deps.setLoadedArea({ position: this.deps.loadedArea()?.position ?? area.position, state: next });
      }, REQUERY_DEBOUNCE_MS);
    } else {
      this.lastView = (this.lastView ?? taken).copyWith({ latitude, longitude, viewZoom: zoom });
    }
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }
}

/** The controller with its loaded-area state, which follows each position answer while watched. */
const wiringAtom = atom((get) => {
  const ref = get(refProvider);
  const area = atom<LoadedArea | null>(null);
  area.debugLabel = 'mapLoadedArea';
  const controller = new MapController({ loadedArea: () => ref.get(area), setLoadedArea: (next) => ref.set(area, next) });
  area.onMount = () => {
    const answered = () => {
      const position = ref.get(currentPositionProvider);
      if (position.state === 'data') controller.positionAnswered(position.value);
    };
    answered();
    return ref.sub(currentPositionProvider, answered);
  };
  return { controller, area };
});

const controllerAtom = atom((get) => get(wiringAtom).controller);

const asyncStates = new WeakMap<MapState, AsyncValue<MapState>>();
function dataOf(state: MapState): AsyncValue<MapState> {
  let value = asyncStates.get(state);
  if (!value) {
    value = AsyncValue.data(state);
    asyncStates.set(state, value);
  }
  return value;
}

export type MapControllerProvider = Atom<WithPrevious<MapState>> & { readonly notifier: Atom<MapController> };

/** The loaded area: the user's position at first (25 km), then each published requery. */
export const mapControllerProvider = atom((get): WithPrevious<MapState> => {
  const { controller, area } = get(wiringAtom);
  const loaded = get(area);
  const position = get(currentPositionProvider);
  if (position.state === 'loading') return loaded ? { state: 'loading', previous: loaded.state } : AsyncValue.loading();
  if (position.state === 'error') return AsyncValue.error(position.error);
  return dataOf(controller.stateFor(loaded, position.value));
}) as MapControllerProvider;
Object.defineProperty(mapControllerProvider, 'notifier', { value: controllerAtom });
mapControllerProvider.debugLabel = 'mapControllerProvider';

/** The map's visible area at the last camera rest; none until the camera first rests. */
export const mapViewportProvider = stateProvider<MapViewport | null>(null, 'mapViewportProvider');

/** Requests from other screens; the map acts on each and sets it back to none. */
export const pendingMapTargetProvider = stateProvider<SearchResult | null>(null, 'pendingMapTargetProvider');

/**
 * The answers' lists, without the very first one when it is empty: a cache's
 * empty first answer is no answer. An empty first list that is the server's
 * own answer passes, so an area without benches does not stay loading for ever.
 */
export function suppressLeadingEmpty<T>(source: Stream<{ readonly benches: readonly T[]; readonly fromServer: boolean }>): Stream<readonly T[]> {
  return {
    listen(onData, onError) {
      let seen = false;
      return source.listen(
        ({ benches, fromServer }) => {
          const first = !seen;
          seen = true;
          if (first && benches.length === 0 && !fromServer) return;
          onData(benches);
        },
        onError,
      );
    },
  };
}

/** How long after an answer the area is written to the device, so a burst of answers makes one write. */
export const LAST_AREA_SAVE_DELAY_MS = 1000;
/** The longest the database's query waits behind pins drawn from the device. */
export const DEVICE_LEAD_MAX_MS = 4000;

/**
 * The map has drawn its first pins of this page and come to rest. Until then
 * the device's kept area leads, and the database's first run over its own
 * device cache (seconds of main thread over thousands of benches) waits.
 */
export const mapPinsShownProvider = stateProvider(false, 'mapPinsShownProvider');

/** Calls `open` once the first pins are shown, or after `DEVICE_LEAD_MAX_MS`; the result cancels. */
export type PinsShownGate = (open: () => void) => () => void;

export function pinsShownGate(store: Store, maxMs: number = DEVICE_LEAD_MAX_MS): PinsShownGate {
  return (open) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe();
      open();
    };
    const timer = setTimeout(finish, maxMs);
    const unsubscribe = store.sub(mapPinsShownProvider, () => {
      if (store.get(mapPinsShownProvider)) finish();
    });
    if (store.get(mapPinsShownProvider)) finish();
    return () => {
      done = true;
      clearTimeout(timer);
      unsubscribe();
    };
  };
}

/**
 * The area's answers; before the map's first pins of the page, what the
 * device kept of the last loaded area leads, and the source is asked only
 * once those pins are shown. Each answer of the area is kept on the device in
 * turn. After the device's list, an empty list from the cache is no answer.
 */
export function startFromDevice(
  source: Stream<NearbyAnswer>,
  device: LastAreaStore,
  area: MapArea,
  gate: { readonly open: () => boolean; readonly wait: PinsShownGate },
): Stream<NearbyAnswer> {
  return {
    listen(onData, onError) {
      let answered = false;
      let shownFromDevice = false;
      let closed = false;
      let pending: NearbyAnswer | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let stop: () => void = () => undefined;
      const save = () => {
        timer = null;
        if (pending) device.write(area.latitude, area.longitude, area.radiusKm, pending.benches);
        pending = null;
      };
      const start = () => {
        stop = source.listen((answer) => {
          if (shownFromDevice && !answered && !answer.fromServer && answer.benches.length === 0) return;
          answered = true;
          onData(answer);
          if (answer.fromServer || answer.benches.length > 0) {
            pending = answer;
            timer ??= setTimeout(save, LAST_AREA_SAVE_DELAY_MS);
          }
        }, onError);
      };
      const known = gate.open() ? null : device.benchesWithin(area.latitude, area.longitude, area.radiusKm);
      let cancelWait: () => void = () => undefined;
      if (!known || known.length === 0) {
        start();
      } else {
        queueMicrotask(() => {
          if (closed || answered) return;
          shownFromDevice = true;
          onData({ benches: known, fromServer: false });
        });
        cancelWait = gate.wait(() => {
          if (!closed) start();
        });
      }
      return () => {
        closed = true;
        cancelWait();
        if (timer !== null) clearTimeout(timer);
        stop();
      };
    },
  };
}

const failingStream = (error: unknown): Stream<readonly Bench[]> => ({
  listen: (_onData, onError) => {
    onError(error);
    return () => undefined;
  },
});

/** A stream that never gives a value. */
const silentStream: Stream<readonly Bench[]> = { listen: () => () => undefined };

const nearbyStreams = new WeakMap<object, WeakMap<MapState, Stream<readonly Bench[]>>>();

const nearbyListProvider = streamProvider<readonly Bench[]>((get) => {
  const controller = get(mapControllerProvider);
  if (controller.state !== 'data') return silentStream;
  let repository: BenchRepository;
  try {
    repository = get(benchRepositoryProvider);
  } catch (error) {
    // No database to ask (yet): the list fails instead of the screen.
    return failingStream(error);
  }
  const state = controller.value;
  let byState = nearbyStreams.get(repository);
  if (!byState) {
    byState = new WeakMap();
    nearbyStreams.set(repository, byState);
  }
  let stream = byState.get(state);
  if (!stream) {
    const answers = repository.watchNearby(state.latitude, state.longitude, state.radiusKm);
    const ref = get(refProvider);
    const gate = { open: () => ref.get(mapPinsShownProvider), wait: pinsShownGate(ref) };
    stream = suppressLeadingEmpty(startFromDevice(answers, get(lastAreaStoreProvider), state, gate));
    byState.set(state, stream);
  }
  return stream;
}, 'nearbyListProvider');

const nearbyMemory = atom(() => ({ last: undefined as readonly Bench[] | undefined }));

/** Active benches within the loaded area; while a new area loads, the old list stays as `previous`. */
export const nearbyBenchesProvider = atom((get): WithPrevious<readonly Bench[]> => {
  const memory = get(nearbyMemory);
  const value = get(nearbyListProvider);
  if (value.state === 'data') {
    memory.last = value.value;
    return value;
  }
  if (value.state === 'loading' && memory.last !== undefined) return { state: 'loading', previous: memory.last };
  return value;
});
nearbyBenchesProvider.debugLabel = 'nearbyBenchesProvider';

const NO_FRIENDS: ReadonlySet<string> = new Set();
const filteredLists = new WeakMap<readonly Bench[], { key: unknown; friends: ReadonlySet<string>; list: readonly Bench[] }>();

/**
 * The nearby benches after the bench filter. While a new area loads, the
 * filtered list of the last one stays as `previous`, so pins, clusters and
 * lists stay usable until the new answer replaces them.
 */
export const visibleBenchesProvider = atom((get): WithPrevious<readonly Bench[]> => {
  const nearby = get(nearbyBenchesProvider);
  const filter = get(benchFilterControllerProvider);
  const friends = filter.friendsOnly ? get(acceptedFriendUidsProvider) : NO_FRIENDS;
  if (!filter.isActive) return nearby;
  const filtered = (benches: readonly Bench[]): readonly Bench[] => {
    const cached = filteredLists.get(benches);
    if (cached && cached.key === filter && cached.friends === friends) return cached.list;
    const list = benches.filter((bench) => filter.matches(bench) && (!filter.friendsOnly || friends.has(bench.createdByUid)));
    filteredLists.set(benches, { key: filter, friends, list });
    return list;
  };
  if (nearby.state === 'data') return AsyncValue.data(filtered(nearby.value));
  if (nearby.state === 'error') return AsyncValue.error(nearby.error);
  return nearby.previous !== undefined ? { state: 'loading', previous: filtered(nearby.previous) } : AsyncValue.loading();
});
visibleBenchesProvider.debugLabel = 'visibleBenchesProvider';

/** The list a value holds now, or the one it held before a reload; else none. */
export function listOf<T>(value: WithPrevious<readonly T[]>): readonly T[] | undefined {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading') return value.previous;
  return undefined;
}

export const mapControllerOf = (store: Store): MapController => store.get(mapControllerProvider.notifier);

