// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../../../scripts/seed.mjs';
import { encodeGeohash } from '../../../core/utils/geohash';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { LocationService } from '../../map/data/location_service';
import { FirestoreBenchRepository } from './bench_repository';

const PROJECT = 'demo-seed-check';
let e: EmulatorApp;

beforeAll(async () => {
  await resetEmulators(PROJECT);
  e = await guestApp(PROJECT);
});
afterAll(() => e.close());

describe('the demo benches', () => {
  it('are found by the app around the default position, with geohashes the app computes, twice over', async () => {
    const { latitude, longitude } = LocationService.defaultPosition;
    const repo = new FirestoreBenchRepository(e.firestore, null);
    await seed({ projectId: PROJECT, log: () => undefined });
    await seed({ projectId: PROJECT, log: () => undefined });

    const found = await repo.fetchNearbyOrThrow(latitude, longitude, 10);
    expect(found).toHaveLength(23);
    expect(await repo.countActiveBenches()).toBe(23);
    for (const b of found) {
      expect(b.geohash).toBe(encodeGeohash(b.latitude, b.longitude));
      expect(GeoUtils.distanceMeters(latitude, longitude, b.latitude, b.longitude)).toBeLessThan(10_000);
      expect(b.displayTitle()).not.toBe('Sitzbank');
    }
    const others = await Promise.all(['demo-bench-24', 'demo-bench-25'].map((id) => repo.getBench(id)));
    expect(others.map((b) => b.status)).toEqual(['reported', 'removed']);
  });
});
