/**
 * The progress of one walk along the current tour, and the pure steps over
 * it: which stop comes next, what an arrival or a skip makes of the run, and
 * what is left of it after the tour was edited.
 */
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import * as v from 'valibot';
import { readStored, readsAs, storeFormat, versionField } from '../../../core/storage/device_store';
import type { TourStop } from './tour_stop';

export interface TourRun {
  readonly startedAt: Date;
  /** Bench ids the walker arrived at, in arrival order. */
  readonly reached: ReadonlySet<string>;
  readonly skipped: ReadonlySet<string>;
  /** The way back of a round trip is done (reached or skipped). */
  readonly returnedToStart: boolean;
}

export interface TourTarget {
  readonly stop: TourStop;
  /** 1-based place in the tour; the number of stops for the way back. */
  readonly index: number;
  readonly total: number;
  /** The first stop, walked to again to close a round trip. */
  readonly isReturn: boolean;
}

export interface TourArrival {
  readonly target: TourTarget;
  /** Absent when the tour is complete. */
  readonly next: TourTarget | null;
}

export function newTourRun(startedAt: Date): TourRun {
  return { startedAt, reached: new Set(), skipped: new Set(), returnedToStart: false };
}

/** A copy; the start time always stays. */
export function copyTourRun(
  run: TourRun,
  changes: { reached?: ReadonlySet<string>; skipped?: ReadonlySet<string>; returnedToStart?: boolean },
): TourRun {
  return {
    startedAt: run.startedAt,
    reached: changes.reached ?? run.reached,
    skipped: changes.skipped ?? run.skipped,
    returnedToStart: changes.returnedToStart ?? run.returnedToStart,
  };
}

/** The stored form, keys in this order. */
export function tourRunToMap(run: TourRun): Record<string, unknown> {
  return {
    startedAt: localIsoString(run.startedAt),
    reached: [...run.reached],
    skipped: [...run.skipped],
    returnedToStart: run.returnedToStart,
  };
}

/** The text elements of a stored list; anything else is an empty set. */
const benchIds = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((value) => new Set(Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : []) as ReadonlySet<string>),
);

/** The stored run ("tour.run"): a readable start time, or no run at all. */
export const tourRunFormat = storeFormat<TourRun>({
  version: 1,
  versionOf: versionField('version'),
  schema: v.object({
    startedAt: readsAs((value) => parseIsoDateTime(typeof value === 'string' ? value : ''), 'startedAt: kein Zeitpunkt'),
    reached: benchIds,
    skipped: benchIds,
    returnedToStart: v.pipe(
      v.optional(v.unknown(), null),
      v.transform((value) => value === true),
    ),
  }),
});

/** A run read back from its stored form; none without a readable start time. */
export function tourRunFromMap(map: unknown): TourRun | null {
  return readStored(tourRunFormat, map);
}

export function currentTarget(stops: readonly TourStop[], run: TourRun, roundTrip: boolean): TourTarget | null {
  const total = stops.length;
  const index = stops.findIndex((s) => !run.reached.has(s.benchId) && !run.skipped.has(s.benchId));
  if (index >= 0) return { stop: stops[index]!, index: index + 1, total, isReturn: false };
  if (roundTrip && total >= 2 && !run.returnedToStart) return { stop: stops[0]!, index: total, total, isReturn: true };
  return null;
}

export function advance(stops: readonly TourStop[], run: TourRun, roundTrip: boolean, { skip = false }: { skip?: boolean } = {}): TourRun {
  const target = currentTarget(stops, run, roundTrip);
  if (!target) return run;
  if (target.isReturn) return copyTourRun(run, { returnedToStart: true });
  const id = target.stop.benchId;
  return skip ? copyTourRun(run, { skipped: new Set([...run.skipped, id]) }) : copyTourRun(run, { reached: new Set([...run.reached, id]) });
}

/** The run without progress at stops that left the tour; the same object when none did. */
export function pruneRun(stops: readonly TourStop[], run: TourRun): TourRun {
  const ids = new Set(stops.map((s) => s.benchId));
  const reached = [...run.reached].filter((id) => ids.has(id));
  const skipped = [...run.skipped].filter((id) => ids.has(id));
  if (reached.length === run.reached.size && skipped.length === run.skipped.size) return run;
  return copyTourRun(run, { reached: new Set(reached), skipped: new Set(skipped) });
}
