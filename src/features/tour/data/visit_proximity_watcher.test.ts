/*
 * Drives the proximity watcher through its provider with a fake clock, position and repositories.
 * Mounting the provider starts the first check and the interval; after that, advancing the fake
 * time by one interval triggers a further check. Tests change what the fakes return between checks
 * and read the current suggestion or the stored cooldown. Unmounting must happen while the fake
 * timers are still installed, which the shared list of unmount functions takes care of.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { FakeGeolocation, geolocationPlatformProvider } from '../../../platform/geolocation';
import { benchFixture, FakeBenchRepository, FakeUserRepository } from '../../../test/bench_page_fakes';
import { createTestStore, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { benchRepositoryProvider } from '../../bench/data/bench_repository';
import { localIsoString } from '../../../core/utils/local_date_time';
import { userRepositoryProvider } from '../../profile/data/user_repository';
import { tourClockProvider } from './tour_providers';
import { VISIT_CHECK_MS, VISIT_COOLDOWN_KEY, visitProximityProvider } from './visit_proximity_watcher';

const HERE = { latitude: 51.0269, longitude: 7.5614 };
const START = new Date(2026, 5, 1, 12, 0, 0);
/**
 * Moves only the latitude, at about 111,195 m per degree, so the distance from HERE is the given
 * number of metres.
 */
const benchAt = (id: string, metersNorth: number) => benchFixture({ id, title: `Bank ${id}`, latitude: HERE.latitude + metersNorth / 111_195, longitude: HERE.longitude });
const settle = async () => {
  // A check awaits several promises in a row. Advancing by zero lets them run on without moving
  // the clock, so dwell times stay exact.
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
};

function setup({ user = testUser() as AuthUser | null, prefs = {} as Record<string, string> } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  const geo = new FakeGeolocation();
  geo.current = async () => HERE;
  const repo = new FakeBenchRepository();
  const users = new FakeUserRepository();
  const t = createTestStore({
    user,
    prefs,
    overrides: [overrideWith(geolocationPlatformProvider, geo), overrideWith(benchRepositoryProvider, repo), overrideWith(userRepositoryProvider, users)],
  });
  // new Date() is read at call time and is faked, so the watcher's clock follows the advanced
  // timers.
  t.store.set(tourClockProvider, { now: () => new Date(), micros: () => 1 });
  const suggested = () => {
    const s = t.store.get(visitProximityProvider);
    return s ? `${s.bench.id} ${Math.round(s.distanceMeters)} m` : null;
  };
  let watched = false;
  const watch = () => {
    watched = true;
    // The subscription mounts the state atom, whose onMount attaches the watcher; the returned
    // function disposes it again.
    const unmount = t.store.sub(visitProximityProvider, () => undefined);
    unmounts.push(unmount);
    return unmount;
  };
  /** The checks at 30 s steps after the first one, each with the benches the query gives then. */
  const checks = async (...rounds: ReturnType<typeof benchAt>[][]) => {
    const seen: (string | null)[] = [];
    for (const [i, benches] of rounds.entries()) {
      repo.nearby = benches;
      // Mounting itself runs the first check at 0 s. If the test has already called watch, the
      // first round is reached by the interval instead.
      if (i === 0 && !watched) watch();
      else await vi.advanceTimersByTimeAsync(VISIT_CHECK_MS);
      await settle();
      seen.push(suggested());
    }
    return seen;
  };
  return { ...t, geo, repo, users, suggested, watch, checks, watcher: () => t.store.get(visitProximityProvider.notifier) };
}

let unmounts: (() => void)[] = [];
afterEach(() => {
  for (const u of unmounts) u();
  unmounts = [];
  vi.useRealTimers();
});

describe('the visit proximity watcher', () => {
  // The stay is measured from the first near check: at 30 s it is below the 45 s limit, at 60 s
  // above it. In the 40 m case it starts anew at 90 s, so 120 s is too early and 150 s suggests;
  // after the empty check the run ends at 120 s, only 30 s into the new stay.
  it.each([
    { name: '25 m away at 0, 30 and 60 s is suggested at 60 s', rounds: [[25], [25], [25]], expected: [null, null, 'b 25 m'] },
    { name: 'exactly 30 m away counts as near', rounds: [[30], [30], [30]], expected: [null, null, 'b 30 m'] },
    { name: '31 m away is not near', rounds: [[31], [31], [31]], expected: [null, null, null] },
    { name: 'one check at 40 m starts the stay again', rounds: [[25], [25], [40], [25], [25], [25]], expected: [null, null, null, null, null, 'b 25 m'] },
    { name: 'a check that finds no bench ends the stay', rounds: [[25], [25], [], [25], [25]], expected: [null, null, null, null, null] },
  ])('a bench $name', async ({ rounds, expected }) => {
    const t = setup();
    expect(await t.checks(...rounds.map((r) => r.map((m) => benchAt('b', m))))).toEqual(expected);
  });

  it('never suggests a visited bench', async () => {
    const t = setup();
    t.watch();
    t.users.visited.emit(new Set(['b']));
    expect(await t.checks([benchAt('b', 5)], [benchAt('b', 5)], [benchAt('b', 5)], [benchAt('b', 5)])).toEqual([null, null, null, null]);
  });

  it.each([
    { name: '23 hours ago is skipped', hoursAgo: 23, expected: null },
    { name: 'exactly 24 hours ago may be suggested again', hoursAgo: 24, expected: 'b 10 m' },
  ])('a bench suggested $name', async ({ hoursAgo, expected }) => {
    const cooled = new Date(START.getTime() - hoursAgo * 3_600_000);
    // The entry that is no date is left out on reading and must not spoil the valid one beside it.
    // At exactly 24 hours the block is over, since only a smaller age is skipped.
    const t = setup({ prefs: { [VISIT_COOLDOWN_KEY]: JSON.stringify({ b: localIsoString(cooled), other: 'not a date' }) } });
    const seen = await t.checks([benchAt('b', 10)], [benchAt('b', 10)], [benchAt('b', 10)]);
    expect(seen.at(-1)).toBe(expected);
  });

  it('of two near benches suggests the first, then the second at a later check', async () => {
    const t = setup();
    const both = [benchAt('first', 20), benchAt('second', 10)];
    // Both have stayed 60 s at the third check; the order of the query decides, not the distance.
    // The second keeps its stay and follows at 90 s, replacing a suggestion nobody answered.
    expect(await t.checks(both, both, both, both)).toEqual([null, null, 'first 20 m', 'second 10 m']);
  });

  it('starts its cooldown on an answer, stores it, and a restart within 24 hours does not ask again', async () => {
    const t = setup();
    const near = [benchAt('b', 12)];
    await t.checks(near, near, near);
    expect(t.suggested()).toBe('b 12 m');
    // The suggestion itself cooled the bench at 60 s. Answering at 70 s must overwrite that time,
    // which the stored value shows.
    vi.setSystemTime(new Date(START.getTime() + 70_000));
    t.watcher().acknowledge('b');
    expect(t.suggested()).toBeNull();
    const stored = JSON.parse(t.prefs.getString(VISIT_COOLDOWN_KEY)!) as Record<string, string>;
    expect(stored).toEqual({ b: localIsoString(new Date(START.getTime() + 70_000)) });

    // Ends the first watcher before its timers go; splice also empties the list, so afterEach does
    // not unmount it twice. The second store knows the cooldown only from the preferences.
    for (const u of unmounts.splice(0)) u();
    vi.useRealTimers();
    const again = setup({ prefs: { [VISIT_COOLDOWN_KEY]: JSON.stringify(stored) } });
    vi.setSystemTime(new Date(START.getTime() + 23 * 3_600_000));
    expect(await again.checks(near, near, near, near)).toEqual([null, null, null, null]);
  });

  it('keeps only the entries that still block when it stores the cooldown, so the record does not grow with every bench', async () => {
    const hoursAgo = (h: number) => localIsoString(new Date(START.getTime() - h * 3_600_000));
    const t = setup({ prefs: { [VISIT_COOLDOWN_KEY]: JSON.stringify({ old: hoursAgo(25), day: hoursAgo(24), recent: hoursAgo(1) }) } });
    // Attaching loads the stored record; without it the answer below would save a map holding only
    // the new bench.
    t.watch();
    await settle();
    t.watcher().acknowledge('new');
    await settle();
    // The entry of exactly 24 hours goes too, as it no longer blocks. The clock has not moved, so
    // the new one carries START.
    expect(JSON.parse(t.prefs.getString(VISIT_COOLDOWN_KEY)!)).toEqual({ recent: hoursAgo(1), new: localIsoString(START) });
  });

  it('checks nothing for a guest', async () => {
    const t = setup({ user: testUser({ isAnonymous: true }) });
    const current = vi.fn(async () => HERE);
    t.geo.current = current;
    expect(await t.checks([benchAt('b', 5)], [benchAt('b', 5)], [benchAt('b', 5)])).toEqual([null, null, null]);
    // The sign-in test comes before any location call, so a guest's position is not even asked
    // for.
    expect(current).not.toHaveBeenCalled();
    expect(t.repo.nearbyCalls).toEqual([]);
  });

  it('keeps a stay over a check without a position', async () => {
    const t = setup();
    const near = [benchAt('b', 15)];
    t.repo.nearby = near;
    t.watch();
    await settle();
    // The failed position ends the check at 30 s before the stay is touched, unlike an empty bench
    // list, which clears it. The check at 60 s therefore still counts from 0 s.
    t.geo.current = () => Promise.reject(new Error('no fix'));
    await vi.advanceTimersByTimeAsync(VISIT_CHECK_MS);
    await settle();
    t.geo.current = async () => HERE;
    await vi.advanceTimersByTimeAsync(VISIT_CHECK_MS);
    await settle();
    expect(t.suggested()).toBe('b 15 m');
  });
});
