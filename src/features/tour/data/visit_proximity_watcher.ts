/**
 * Offers to mark a bench as visited when a signed-in user lingers next to
 * it: a bench within 30 m at checks 45 s or more apart, not yet visited and
 * not suggested in the last 24 hours (kept across restarts).
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import * as v from 'valibot';
import { AsyncValue } from '../../../core/providers/async_value';
import { refProvider, type Store, type Subscription } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { readStoredText, storeFormat } from '../../../core/storage/device_store';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { geolocationPlatformProvider } from '../../../platform/geolocation';
import { isSignedInProvider } from '../../auth/data/auth_repository';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import type { Bench } from '../../bench/domain/bench';
import { localIsoString, parseIsoDateTime } from '../../../core/utils/local_date_time';
import { locationServiceProvider } from '../../location/data/location_service';
import { visitedBenchIdsProvider } from '../../profile/data/user_repository';
import { tourClockProvider } from './tour_providers';

export interface VisitSuggestion {
  readonly bench: Bench;
  /** Metres from the user at the check that made the suggestion. */
  readonly distanceMeters: number;
}

export const VISIT_COOLDOWN_KEY = 'visit.cooldown_v1';
export const VISIT_CHECK_MS = 30_000;
/** Inclusive. */
export const VISIT_NEAR_METERS = 30;
/** Inclusive. */
export const VISIT_DWELL_MS = 45_000;
export const VISIT_COOLDOWN_MS = 24 * 60 * 60 * 1000;
const LOCATION_CHECK_TIMEOUT_MS = 5000;

/** The stored cooldown: bench id to the local time it was last suggested; entries whose time does not read are left out. Its version is in its key. */
export const visitCooldownFormat = storeFormat<ReadonlyMap<string, Date>>({
  version: 1,
  schema: v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((entries) => {
      const read = new Map<string, Date>();
      for (const [id, value] of Object.entries(entries)) {
        const at = typeof value === 'string' ? parseIsoDateTime(value) : null;
        if (at) read.set(id, at);
      }
      return read as ReadonlyMap<string, Date>;
    }),
  ),
});
const POSITION_TIMEOUT_MS = 15_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

export class VisitProximityWatcher {
  private timer: ReturnType<typeof setInterval> | null = null;
  /** When each bench was first seen near in the current stay; memory only. */
  private readonly dwell = new Map<string, Date>();
  /** When each bench was last suggested or answered; stored. */
  private readonly cooldown = new Map<string, Date>();
  private keepVisits: Subscription | null = null;

  constructor(
    private readonly ref: Store,
    private readonly self: PrimitiveAtom<VisitSuggestion | null>,
  ) {}

  get state(): VisitSuggestion | null {
    return this.ref.get(this.self);
  }

  attach(): void {
    if (this.timer) return;
    // Keeps the visited set loaded, so a check sees it.
    this.keepVisits = this.ref.sub(visitedBenchIdsProvider, () => undefined);
    this.loadCooldown();
    this.timer = setInterval(() => void this.tick(), VISIT_CHECK_MS);
    void this.tick();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.keepVisits?.();
    this.keepVisits = null;
  }

  /** The answer to a suggestion, whatever it was: the bench cools down and the suggestion goes. */
  acknowledge(benchId: string): void {
    this.cooldown.set(benchId, this.now());
    void this.saveCooldown();
    this.ref.set(this.self, null);
  }

  private now(): Date {
    return this.ref.get(tourClockProvider).now();
  }

  private loadCooldown(): void {
    let text: string | null;
    try {
      text = this.ref.get(sharedPreferencesProvider).getString(VISIT_COOLDOWN_KEY);
    } catch {
      return;
    }
    // An unreadable record blocks nothing.
    const stored = readStoredText(visitCooldownFormat, text);
    if (!stored) return;
    this.cooldown.clear();
    for (const [id, at] of stored) this.cooldown.set(id, at);
  }

  private async saveCooldown(): Promise<void> {
    try {
      // An entry past its 24 hours blocks nothing, so it is not kept.
      const now = this.now().getTime();
      for (const [id, at] of this.cooldown) if (now - at.getTime() >= VISIT_COOLDOWN_MS) this.cooldown.delete(id);
      const map = Object.fromEntries([...this.cooldown].map(([id, at]) => [id, localIsoString(at)]));
      await this.ref.get(sharedPreferencesProvider).setString(VISIT_COOLDOWN_KEY, JSON.stringify(map));
    } catch {
      // The cooldown in memory still holds until the app ends.
    }
  }

  async tick(): Promise<void> {
    if (!this.ref.get(isSignedInProvider)) return;
    let position;
    try {
      const location = this.ref.get(locationServiceProvider);
      if (!(await withTimeout(location.isLocationServiceEnabled(), LOCATION_CHECK_TIMEOUT_MS))) return;
      if ((await location.checkPermissionStatus()) !== 'granted') return;
      position = await withTimeout(
        this.ref.get(geolocationPlatformProvider).getCurrentPosition({ highAccuracy: true, distanceFilterMeters: 0 }),
        POSITION_TIMEOUT_MS,
      );
    } catch {
      return;
    }
    let benches: Bench[];
    try {
      benches = await this.ref.get(benchRepositoryProvider).fetchNearbyOnce(position.latitude, position.longitude);
    } catch {
      return;
    }
    if (benches.length === 0) {
      this.dwell.clear();
      return;
    }
    const visited = AsyncValue.valueOf(this.ref.get(visitedBenchIdsProvider)) ?? new Set<string>();
    const now = this.now();
    const seen = new Set<string>();
    let suggestion: VisitSuggestion | null = null;
    for (const bench of benches) {
      if (visited.has(bench.id)) continue;
      const cooled = this.cooldown.get(bench.id);
      if (cooled && now.getTime() - cooled.getTime() < VISIT_COOLDOWN_MS) continue;
      const distance = GeoUtils.distanceMeters(position.latitude, position.longitude, bench.latitude, bench.longitude);
      if (distance > VISIT_NEAR_METERS) continue;
      seen.add(bench.id);
      const since = this.dwell.get(bench.id);
      if (!since) this.dwell.set(bench.id, now);
      else if (!suggestion && now.getTime() - since.getTime() >= VISIT_DWELL_MS) suggestion = { bench, distanceMeters: distance };
    }
    for (const id of [...this.dwell.keys()]) if (!seen.has(id)) this.dwell.delete(id);
    if (suggestion) {
      this.cooldown.set(suggestion.bench.id, now);
      this.dwell.delete(suggestion.bench.id);
      void this.saveCooldown();
      this.ref.set(this.self, suggestion);
    }
  }
}

const wiring = atom((get) => {
  const state = atom<VisitSuggestion | null>(null);
  state.debugLabel = 'visitSuggestionState';
  const watcher = new VisitProximityWatcher(get(refProvider), state);
  state.onMount = () => {
    watcher.attach();
    return () => watcher.dispose();
  };
  return { state, watcher };
});

export type VisitProximityProvider = Atom<VisitSuggestion | null> & { readonly notifier: Atom<VisitProximityWatcher> };

/** The latest suggestion until it is answered; its checks run while something watches it. */
export const visitProximityProvider = atom((get) => get(get(wiring).state)) as VisitProximityProvider;
visitProximityProvider.debugLabel = 'visitProximityProvider';
Object.defineProperty(visitProximityProvider, 'notifier', { value: atom((get) => get(wiring).watcher) });
