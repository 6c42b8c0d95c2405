/**
 * The one current tour: its stops in tour order (the provider's state), the
 * via points on its legs, the round-trip and avoid-retrace flags and when it
 * was started. Every change, also of a via or a flag, publishes a new stop
 * list, so whatever derives from the tour (above all its route) runs again.
 *
 * The tour is kept in the preferences. It is read back when the provider is
 * first used, from the preferences loaded at start-up, so no change can come
 * before it; saves run one after another, so a later state is never
 * overwritten by an earlier one.
 */
import { atom, type WritableAtom } from 'jotai';
import * as v from 'valibot';
import { Notifier, notifierProvider, type StateAtom } from '../../../core/providers/notifier';
import { stateProvider, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { readStored, readStoredListText, storeFormat, type StoreFormat } from '../../../core/storage/device_store';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import { pointListText } from '../domain/route_result';
import { tourStopFormat, tourStopToMap, type TourStop } from '../domain/tour_stop';
import { tourViaFormat, tourViaToMap, type TourVia } from '../domain/tour_via';
import { expandWaypoints, flattenTour, rebuildTourFromEntries, type TourEntry } from '../domain/tour_via_utils';

export const TOUR_STOPS_KEY = 'tour.stops';
export const TOUR_STARTED_AT_KEY = 'tour.startedAt';
export const TOUR_ROUND_TRIP_KEY = 'tour.roundTrip';
export const TOUR_AVOID_RETRACE_KEY = 'tour.avoidRetrace';
export const TOUR_VIAS_KEY = 'tour.vias';

/** While true, map taps edit the tour's via points. */
export const routeEditModeProvider = stateProvider(false, 'routeEditModeProvider');

/**
 * The chosen route among the alternatives, 0 for the standard route. It goes
 * back to 0 whenever the tour's points change, so the route shown and the
 * variant named always belong to the same points.
 */
export const selectedRouteVariantProvider = stateProvider(0, 'selectedRouteVariantProvider');

/** Stops another screen asks the map to show in full; the map fits its camera to them and sets it back to none. */
export const pendingTourFitProvider = stateProvider<readonly TourStop[] | null>(null, 'pendingTourFitProvider');

export interface StoredTour {
  readonly stops: readonly TourStop[];
  readonly vias: readonly TourVia[];
  readonly roundTrip: boolean;
  readonly avoidRetrace: boolean;
  readonly startedAt: Date | null;
}

/** The vias that lie on a leg of these stops: neighbours in order, and last to first on a round trip of two or more. */
export function pruneVias(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean): readonly TourVia[] {
  if (vias.length === 0) return vias;
  const legs = new Set<string>();
  const leg = (from: string, to: string) => JSON.stringify([from, to]);
  for (let i = 0; i + 1 < stops.length; i++) legs.add(leg(stops[i]!.benchId, stops[i + 1]!.benchId));
  if (roundTrip && stops.length > 1) legs.add(leg(stops[stops.length - 1]!.benchId, stops[0]!.benchId));
  const kept = vias.filter((v) => legs.has(leg(v.fromBenchId, v.toBenchId)));
  return kept.length === vias.length ? vias : kept;
}

const storedList = <T>(entry: StoreFormat<T>) =>
  v.pipe(
    v.nullable(v.string()),
    v.transform((text) => readStoredListText(entry, text)),
  );

/**
 * The tour's five keys read as one: the readable stops and vias in order, the
 * start time when it parses, absent flags false; vias that fit no leg of the
 * stored stops are dropped.
 */
export const storedTourFormat = storeFormat<StoredTour>({
  version: 1,
  schema: v.pipe(
    v.object({
      stops: storedList(tourStopFormat),
      vias: storedList(tourViaFormat),
      startedAt: v.pipe(
        v.nullable(v.string()),
        v.transform((text) => (text === null ? null : parseIsoDateTime(text))),
      ),
      roundTrip: v.nullable(v.boolean(), false),
      avoidRetrace: v.nullable(v.boolean(), false),
    }),
    v.transform((t) => ({ ...t, vias: pruneVias(t.stops, t.vias, t.roundTrip) })),
  ),
});

const EMPTY_TOUR: StoredTour = { stops: [], vias: [], roundTrip: false, avoidRetrace: false, startedAt: null };

/** The tour as stored; what cannot be read is left out. */
export function readStoredTour(prefs: KeyValuePreferences): StoredTour {
  let keys: Record<string, unknown>;
  try {
    keys = {
      stops: prefs.getString(TOUR_STOPS_KEY),
      vias: prefs.getString(TOUR_VIAS_KEY),
      startedAt: prefs.getString(TOUR_STARTED_AT_KEY),
      roundTrip: prefs.getBool(TOUR_ROUND_TRIP_KEY),
      avoidRetrace: prefs.getBool(TOUR_AVOID_RETRACE_KEY),
    };
  } catch {
    return EMPTY_TOUR;
  }
  return readStored(storedTourFormat, keys) ?? EMPTY_TOUR;
}

/** The point list a tour is routed through, as text: equal texts, equal routes. */
export function tourPointsKey(stops: readonly TourStop[], vias: readonly TourVia[], roundTrip: boolean): string {
  return pointListText(expandWaypoints(stops, vias, roundTrip));
}

interface Snapshot {
  readonly stops: readonly TourStop[];
  readonly startedAt: Date | null;
  readonly roundTrip: boolean;
  readonly avoidRetrace: boolean;
  readonly vias: readonly TourVia[];
}

async function writeTour(prefs: KeyValuePreferences, s: Snapshot): Promise<void> {
  if (s.stops.length === 0) {
    for (const key of [TOUR_STOPS_KEY, TOUR_STARTED_AT_KEY, TOUR_ROUND_TRIP_KEY, TOUR_AVOID_RETRACE_KEY, TOUR_VIAS_KEY]) await prefs.remove(key);
    return;
  }
  await prefs.setString(TOUR_STOPS_KEY, JSON.stringify(s.stops.map(tourStopToMap)));
  if (s.startedAt) await prefs.setString(TOUR_STARTED_AT_KEY, localIsoString(s.startedAt));
  await prefs.setBool(TOUR_ROUND_TRIP_KEY, s.roundTrip);
  await prefs.setBool(TOUR_AVOID_RETRACE_KEY, s.avoidRetrace);
  if (s.vias.length === 0) await prefs.remove(TOUR_VIAS_KEY);
  else await prefs.setString(TOUR_VIAS_KEY, JSON.stringify(s.vias.map(tourViaToMap)));
}

/** Microseconds since the epoch, never the same twice in one run. */
function microsClock(): () => number {
  let last = 0;
  return () => {
    const now = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
    last = Math.max(now, last + 1);
    return last;
  };
}

export interface TourClock {
  now(): Date;
  micros(): number;
}

export class TourController extends Notifier<readonly TourStop[]> {
  /** When the tour was started: set when a stop is added to an empty tour, cleared by `clear`. */
  startedAt: Date | null;
  private _roundTrip: boolean;
  private _avoidRetrace: boolean;
  private _vias: readonly TourVia[];
  private viaCounter = 0;
  /** The points the last published list was routed through. */
  private pointsKey: string;
  /** The end of the last save; the next one starts after it. */
  private saving: Promise<void> = Promise.resolve();
  private readonly commit: WritableAtom<null, [{ stops: readonly TourStop[]; resetVariant: boolean }], void>;

  constructor(
    ref: Store,
    self: StateAtom<readonly TourStop[]>,
    stored: StoredTour,
    private readonly prefs: () => KeyValuePreferences,
    private readonly clock: TourClock,
  ) {
    super(ref, self);
    this.startedAt = stored.startedAt;
    this._roundTrip = stored.roundTrip;
    this._avoidRetrace = stored.avoidRetrace;
    this._vias = stored.vias;
    this.pointsKey = tourPointsKey(stored.stops, stored.vias, stored.roundTrip);
    // One write, so listeners see the new stops and the reset variant together.
    this.commit = atom(null, (_get, set, next: { stops: readonly TourStop[]; resetVariant: boolean }) => {
      if (next.resetVariant) set(selectedRouteVariantProvider, 0);
      set(self, next.stops);
    });
  }

  get roundTrip(): boolean {
    return this._roundTrip;
  }

  get avoidRetrace(): boolean {
    return this._avoidRetrace;
  }

  /** A copy of the via points in their order; later changes do not show in it. */
  get vias(): readonly TourVia[] {
    return Object.freeze([...this._vias]);
  }

  /** The stops and vias as one list, in walking order, for the tour sheet. */
  get entries(): TourEntry[] {
    return flattenTour(this.state, this._vias, this._roundTrip);
  }

  contains(benchId: string): boolean {
    return this.state.some((stop) => stop.benchId === benchId);
  }

  /** Appends the stop unless its bench is already one. */
  add(stop: TourStop): void {
    if (this.contains(stop.benchId)) return;
    if (this.state.length === 0) this.startedAt = this.clock.now();
    this.change({ stops: [...this.state, stop], prune: true });
  }

  /** Appends every stop whose bench is neither in the tour nor earlier in the list. */
  addAll(stops: readonly TourStop[]): void {
    const seen = new Set(this.state.map((s) => s.benchId));
    const added: TourStop[] = [];
    for (const stop of stops) {
      if (seen.has(stop.benchId)) continue;
      seen.add(stop.benchId);
      added.push(stop);
    }
    if (this.state.length === 0 && added.length > 0) this.startedAt = this.clock.now();
    this.change({ stops: [...this.state, ...added], prune: true });
  }

  remove(benchId: string): void {
    this.change({ stops: this.state.filter((stop) => stop.benchId !== benchId), prune: true });
  }

  clear(): void {
    this.startedAt = null;
    this._roundTrip = false;
    this._avoidRetrace = false;
    this._vias = [];
    this.change({ stops: [] });
  }

  /** A new via on the leg from→to, before the leg's index-th via (or after all vias when there are fewer). */
  insertVia(fromBenchId: string, index: number, toBenchId: string, latitude: number, longitude: number): void {
    const via: TourVia = { id: `via-${this.clock.micros()}-${this.viaCounter++}`, fromBenchId, toBenchId, latitude, longitude };
    const onLeg: number[] = [];
    this._vias.forEach((v, i) => {
      if (v.fromBenchId === fromBenchId && v.toBenchId === toBenchId) onLeg.push(i);
    });
    const next = [...this._vias];
    if (index >= 0 && index < onLeg.length) next.splice(onLeg[index]!, 0, via);
    else next.push(via);
    this._vias = next;
    this.change({ stops: [...this.state] });
  }

  removeVia(id: string): void {
    if (!this._vias.some((v) => v.id === id)) return;
    this._vias = this._vias.filter((v) => v.id !== id);
    this.change({ stops: [...this.state] });
  }

  setRoundTrip(value: boolean): void {
    if (value === this._roundTrip) return;
    this._roundTrip = value;
    this.change({ stops: [...this.state], prune: true });
  }

  setAvoidRetrace(value: boolean): void {
    if (value === this._avoidRetrace) return;
    this._avoidRetrace = value;
    this.change({ stops: [...this.state] });
  }

  /** Moves one entry of `entries`; `to` is an index of the list after the entry was taken out. */
  reorderWaypoint(from: number, to: number): void {
    const entries = this.entries;
    if (from < 0 || from >= entries.length) return;
    const target = Math.min(Math.max(to, 0), entries.length - 1);
    if (target === from) return;
    const [moved] = entries.splice(from, 1);
    entries.splice(target, 0, moved!);
    const rebuilt = rebuildTourFromEntries(entries, this._roundTrip);
    this._vias = rebuilt.vias;
    this.change({ stops: rebuilt.stops, prune: true });
  }

  /**
   * The straight-line length through the stops in tour order, and on a round
   * trip back from the last stop to the first (the map draws that leg, and it
   * is walked); vias are not counted.
   */
  totalDistanceMeters(): number {
    const stops = this.state;
    const leg = (a: TourStop, b: TourStop) => GeoUtils.distanceMeters(a.latitude, a.longitude, b.latitude, b.longitude);
    let total = 0;
    for (let i = 0; i + 1 < stops.length; i++) total += leg(stops[i]!, stops[i + 1]!);
    if (this._roundTrip && stops.length > 1) total += leg(stops[stops.length - 1]!, stops[0]!);
    return total;
  }

  /** Waits for the saves started so far (for callers that must know the tour is stored). */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private change({ stops, prune = false }: { stops: readonly TourStop[]; prune?: boolean }): void {
    if (prune) this._vias = pruneVias(stops, this._vias, this._roundTrip);
    const key = tourPointsKey(stops, this._vias, this._roundTrip);
    const resetVariant = key !== this.pointsKey;
    this.pointsKey = key;
    this.ref.set(this.commit, { stops, resetVariant });
    this.save();
  }

  private save(): void {
    const snapshot: Snapshot = {
      stops: this.state,
      startedAt: this.startedAt,
      roundTrip: this._roundTrip,
      avoidRetrace: this._avoidRetrace,
      vias: this._vias,
    };
    this.saving = this.saving.then(async () => {
      try {
        await writeTour(this.prefs(), snapshot);
      } catch {
        // The tour in memory stands; the next change saves again.
      }
    });
  }
}

const systemClock = (): TourClock => {
  const micros = microsClock();
  return { now: () => new Date(), micros };
};

/** The clock of via ids and start times; tests put their own in its place. */
export const tourClockProvider = stateProvider<TourClock>(systemClock(), 'tourClockProvider');

const storedTourProvider = atom((get) => {
  let prefs: KeyValuePreferences;
  try {
    prefs = get(sharedPreferencesProvider);
  } catch {
    // Without preferences the tour starts empty and is kept for this run only.
    return EMPTY_TOUR;
  }
  return readStoredTour(prefs);
});

export const tourProvider = notifierProvider<readonly TourStop[], TourController>(
  (get) => get(storedTourProvider).stops,
  (ref, self) => new TourController(ref, self, ref.get(storedTourProvider), () => ref.get(sharedPreferencesProvider), ref.get(tourClockProvider)),
  'tourProvider',
);
