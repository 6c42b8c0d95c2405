/**
 * The last area of benches the map loaded, kept on the device across starts,
 * so the next start draws its pins before any database answer (the database's
 * own device cache can take seconds to run a query over thousands of benches).
 * Bounded in benches and in stored text; a value that cannot be read, or was
 * written by something else, counts as nothing stored.
 */
import * as v from 'valibot';
import { provider } from '../../../core/providers/providers';
import { finiteNumber, readStoredText, storedLatitude, storedLongitude, storeFormat, versionField } from '../../../core/storage/device_store';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { deviceTextStoreProvider, type TextStore } from '../../../platform/text_store';
import { Bench } from '../../bench/domain/bench';

export type { TextStore } from '../../../platform/text_store';

export const LAST_AREA_KEY = 'sessilo.map.lastArea';
const FORMAT = 1;
/** The nearest benches to the area's centre that are kept, at most. */
export const LAST_AREA_MAX_BENCHES = 2000;
/** Characters of stored text, at most; fewer benches are kept until it fits. */
export const LAST_AREA_MAX_CHARS = 1_500_000;

export interface StoredArea {
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusKm: number;
  /** Nearest first. */
  readonly benches: readonly Bench[];
}

/** Values the bench's JSON form reads back as the same when they are left out. */
const DEFAULTS: Readonly<Record<string, unknown>> = {
  status: 'active',
  descriptionStatus: 'approved',
  favoriteCount: 0,
  visitCount: 0,
  ratingCount: 0,
  needsReview: false,
  aiNoBenchDetected: false,
};

/** A bench's JSON form without what reads back the same when absent, so more benches fit. */
function compactJson(bench: Bench): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(bench) as [string, unknown][]) {
    if (value === null || value === undefined || DEFAULTS[key] === value) continue;
    if (Array.isArray(value) && value.length === 0) continue;
    out[key] = value instanceof Date ? value.toISOString() : value;
  }
  return out;
}

/** A centre on the globe and a positive radius. */
const areaCentre = v.object({
  latitude: storedLatitude,
  longitude: storedLongitude,
  radiusKm: v.pipe(finiteNumber, v.gtValue(0)),
});

/** A stored bench in its JSON form; one that cannot be read is left out, the others still show. */
function readBenches(list: readonly unknown[]): Bench[] {
  const read: Bench[] = [];
  for (const json of list) {
    if (!json || typeof json !== 'object' || Array.isArray(json)) continue;
    try {
      read.push(Bench.fromJson(json as Record<string, unknown>));
    } catch {
      // Left out.
    }
  }
  return read;
}

/** The stored area: a centre on the globe, a positive radius and the benches; its version in `format`. */
export const lastAreaFormat = storeFormat<StoredArea>({
  version: FORMAT,
  versionOf: versionField('format'),
  schema: v.object({
    ...areaCentre.entries,
    benches: v.pipe(
      v.array(v.unknown()),
      v.transform((list) => readBenches(list)),
    ),
  }),
});

export class LastAreaStore {
  /** The stored area as read once per start; writes replace it. */
  private known: StoredArea | null | undefined;

  constructor(
    private readonly storage: () => TextStore | null,
    private readonly maxBenches = LAST_AREA_MAX_BENCHES,
    private readonly maxChars = LAST_AREA_MAX_CHARS,
  ) {}

  read(): StoredArea | null {
    if (this.known === undefined) this.known = this.load();
    return this.known;
  }

  /**
   * The stored benches within a circle, nearest first; none when nothing is
   * stored or the circle's centre lies outside the stored area (what the
   * device knows of it would be a part only).
   */
  benchesWithin(latitude: number, longitude: number, radiusKm: number): Bench[] | null {
    const area = this.read();
    if (!area) return null;
    if (GeoUtils.distanceMeters(area.latitude, area.longitude, latitude, longitude) > area.radiusKm * 1000) return null;
    const near = area.benches
      .map((bench) => ({ bench, metres: GeoUtils.distanceMeters(latitude, longitude, bench.latitude, bench.longitude) }))
      .filter((b) => b.metres <= radiusKm * 1000);
    near.sort((a, b) => a.metres - b.metres);
    return near.map((b) => b.bench);
  }

  /** Keeps the area's nearest benches; a device store that refuses the write leaves the old value or none. */
  write(latitude: number, longitude: number, radiusKm: number, benches: readonly Bench[]): void {
    if (!v.is(areaCentre, { latitude, longitude, radiusKm })) return;
    const nearest = benches
      .map((bench) => ({ bench, metres: GeoUtils.distanceMeters(latitude, longitude, bench.latitude, bench.longitude) }))
      .sort((a, b) => a.metres - b.metres)
      .map((b) => b.bench);
    let count = Math.min(nearest.length, this.maxBenches);
    const forms = nearest.slice(0, count).map(compactJson);
    const textOf = (n: number) => JSON.stringify({ format: FORMAT, latitude, longitude, radiusKm, benches: forms.slice(0, n) });
    let text = textOf(count);
    while (text.length > this.maxChars && count > 0) {
      count = Math.floor(count / 2);
      text = textOf(count);
    }
    if (text.length > this.maxChars) return;
    const kept = nearest.slice(0, count);
    this.known = { latitude, longitude, radiusKm, benches: kept };
    try {
      this.storage()?.setItem(LAST_AREA_KEY, text);
    } catch {
      // Full or unavailable: the next start asks the database as before.
      try {
        this.storage()?.removeItem(LAST_AREA_KEY);
      } catch {
        // Nothing more to do.
      }
    }
  }

  private load(): StoredArea | null {
    let text: string | null;
    try {
      text = this.storage()?.getItem(LAST_AREA_KEY) ?? null;
    } catch {
      return null;
    }
    if (text === null || text.length > this.maxChars) return null;
    const area = readStoredText(lastAreaFormat, text);
    return area && { ...area, benches: area.benches.slice(0, this.maxBenches) };
  }
}

/** Kept in the device's text store; nothing is kept where start-up supplied none. */
export const lastAreaStoreProvider = provider<LastAreaStore>((get) => {
  const device = get(deviceTextStoreProvider);
  return new LastAreaStore(() => device);
}, 'lastAreaStoreProvider');
