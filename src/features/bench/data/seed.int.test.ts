// @vitest-environment node
import net, { type AddressInfo } from 'node:net';
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../../../scripts/seed.mjs';
import { encodeGeohash } from '../../../core/utils/geohash';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { LocationService } from '../../location/data/location_service';
import { FirestoreBenchRepository } from './bench_repository';

/**
 * The exact counts below hold only while nothing else writes benches to this project.
 */
const PROJECT = 'demo-seed-check';
let e: EmulatorApp;

// The reset has to come before the first seeding, since benches left over from an earlier run
// would change the count of 23.
beforeAll(async () => {
  await resetEmulators(PROJECT);
  e = await guestApp(PROJECT);
});
afterAll(() => e.close());

describe('the demo benches', () => {
  it('are found by the app around the default position, with geohashes the app computes, twice over', async () => {
    const { latitude, longitude } = LocationService.defaultPosition;
    const repo = new FirestoreBenchRepository(e.firestore, null);
    // Seeding twice must give the same result as seeding once: if the second run added new
    // documents instead of overwriting the first ones, the counts below would be 46.
    await seed({ projectId: PROJECT, log: () => undefined });
    await seed({ projectId: PROJECT, log: () => undefined });

    const found = await repo.fetchNearbyOrThrow(latitude, longitude, 10);
    // 25 benches are written, but number 24 is reported and number 25 removed, so 23 active ones
    // remain for the query and for the count.
    expect(found).toHaveLength(23);
    expect(await repo.countActiveBenches()).toBe(23);
    for (const b of found) {
      // Recomputed from the stored coordinates with the app's own encoder. The radius search
      // depends on the two agreeing, or benches would be missed.
      expect(b.geohash).toBe(encodeGeohash(b.latitude, b.longitude));
      expect(GeoUtils.distanceMeters(latitude, longitude, b.latitude, b.longitude)).toBeLessThan(10_000);
      expect(b.displayTitle()).not.toBe('Sitzbank');
    }
    // The remote switches are there for the app to read; no release is published.
    expect((await getDoc(doc(e.firestore, 'app_config/features'))).data()).toEqual({ shadeRoute: { enabled: true } });
    expect((await getDoc(doc(e.firestore, 'app_config/version'))).exists()).toBe(false);
    // Fetched by id, because the nearby query leaves these two out.
    const others = await Promise.all(['demo-bench-24', 'demo-bench-25'].map((id) => repo.getBench(id)));
    expect(others.map((b) => b.status)).toEqual(['reported', 'removed']);
  });

  it('says what it wrote, and when Storage does not answer, that the benches stand but the overview does not', async () => {
    const lines: string[] = [];
    // Collects the log lines so that their wording and order can be compared as a whole.
    await seed({ projectId: PROJECT, log: (l) => lines.push(l) });
    expect(lines).toEqual([
      `[seed] 25 demo benches written to Firestore (${PROJECT})`,
      '[seed] app_config/features written (shade of tour routes for beta testers)',
      '[seed] overview of 23 active benches written to Storage (overview/benches.json)',
    ]);

    // A port that nothing listens on any more: Storage not up yet.
    const closed = net.createServer();
    // Port 0 lets the system pick a free port. Closing the server again leaves a port number that
    // refuses connections, hence the ECONNREFUSED expected below.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The catch turns the rejection into a plain value whose message can be examined. Only the
    // Storage address is changed, so the Firestore write still succeeds and the message has to say
    // that the benches are already there.
    const failure = (await seed({ projectId: PROJECT, storageHost: `127.0.0.1:${port}`, log: () => undefined }).catch((e: unknown) => e)) as Error;
    expect(failure.message).toMatch(
      /^the 25 demo benches are in Firestore, but the overview file overview\/benches\.json was not written to Storage \(fetch failed: ECONNREFUSED\); .*node scripts\/seed\.mjs/,
    );
  });
});
