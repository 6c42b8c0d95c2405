// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../../core/providers/async_value';
import { createAppStore, overrideWith } from '../../../core/providers/providers';
import { putBench } from '../../../test/bench_fixtures';
import { guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { FirestoreBenchRepository, benchRepositoryProvider } from '../../bench/data/bench_repository';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { visibleBenchesProvider } from './map_controller';

const PROJECT = 'demo-map-controller';
const LAT = 51.0269;
const LNG = 7.5614;

let e: EmulatorApp;

// The reset must come before the bench is put, or it would wipe it. Both tests then share this one
// bench and one guest app.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  await putBench(PROJECT, { id: 'home', at: [LAT, LNG] });
  e = await guestApp(PROJECT);
});
afterAll(() => e.close());

async function waitFor(check: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without any delay. Real time is used here because the emulator answers on its own clock.
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Each test gets its own store with the position already resolved, so no device location is
 * needed. The caller must call unsubscribe when done.
 */
function mapStore(latitude: number, longitude: number) {
  const store = createAppStore([overrideWith(benchRepositoryProvider, new FirestoreBenchRepository(e.firestore, null))]);
  store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(latitude, longitude, true)));
  const unsubscribe = store.sub(visibleBenchesProvider, () => undefined);
  return { store, unsubscribe };
}

describe('loading the benches of the area', () => {
  it('an area without benches ends loading with an empty list', async () => {
    // This place is more than 390 km south of the stored bench, far outside the 25 km first area.
    const { store, unsubscribe } = mapStore(47.5, 11.3);
    // An empty answer from the cache alone is held back, so loading ends here only once the
    // emptiness is confirmed.
    await waitFor(() => store.get(visibleBenchesProvider).state !== 'loading');
    expect(AsyncValue.valueOf(store.get(visibleBenchesProvider))).toEqual([]);
    unsubscribe();
  });

  it('an area with benches gives them', async () => {
    const { store, unsubscribe } = mapStore(LAT, LNG);
    await waitFor(() => store.get(visibleBenchesProvider).state !== 'loading');
    expect(AsyncValue.valueOf(store.get(visibleBenchesProvider))?.map((b) => b.id)).toEqual(['home']);
    unsubscribe();
  });
});
