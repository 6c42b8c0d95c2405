/*
 * Checks downloading, looking up and deleting the stored map region against a fake tile store
 * whose downloads the tests move by hand. `follow` subscribes to a download and gathers what
 * arrives in one mutable record; a test then reports on, finishes or fails the fake download and
 * reads the same record again. Between these steps it has to flush, because the service works
 * through promises. The table at the end pins when the region is made for the local style instead
 * of a style address.
 */
import { describe, expect, it } from 'vitest';
import { FakeTileStore } from '../../../test/fake_tile_store';
import { OfflineRegion } from '../domain/offline_region';
import { localIsoTime, offlineStyle, OfflineTilesService, TILE_REGION_ID } from './offline_tiles_service';

/**
 * A zero timeout fires after the promise callbacks already queued, so the service's pending steps
 * have run when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function follow(service: OfflineTilesService, region = OfflineRegion.home(51, 7)) {
  const seen = { values: [] as number[], error: null as unknown, done: false };
  service.downloadRegion(region).listen(
    (v) => seen.values.push(v),
    (e) => (seen.error = e),
    () => (seen.done = true),
  );
  return seen;
}

describe('OfflineTilesService', () => {
  it('reports completed of required, nothing while the count is unknown, and ends when stored', async () => {
    const store = new FakeTileStore();
    const service = new OfflineTilesService(() => store, () => new Date(2026, 4, 3, 9, 5, 7), () => 'https://tiles.example/style.json');
    const seen = follow(service);
    await flush();
    const d = store.downloads[0];
    // A required count of 0 gives no share, so the listener hears nothing; the next two reports
    // give 150 / 600 = 0.25 and 600 / 600 = 1.
    d.report(3, 0);
    d.report(150, 600);
    d.report(600, 600);
    expect(seen.values).toEqual([0.25, 1]);
    // A share of 1 is not the end: done follows only when the store's own promise resolves.
    expect(seen.done).toBe(false);
    d.finish();
    await flush();
    expect(seen).toMatchObject({ done: true, error: null });
    expect(d.request).toMatchObject({ regionId: TILE_REGION_ID, name: 'Mein Heimatbereich', style: 'https://tiles.example/style.json', minZoom: 8, maxZoom: 14 });
    expect(d.request.createdAt).toBe(localIsoTime(new Date(2026, 4, 3, 9, 5, 7)));
    // The offset is matched by pattern because it depends on the time zone of the machine; month 4
    // counts from zero and so reads 05.
    expect(d.request.createdAt).toMatch(/^2026-05-03T09:05:07\.000[+-]\d\d:\d\d$/);
  });

  it("downloads the region's own zoom range and box", async () => {
    const store = new FakeTileStore();
    const region = new OfflineRegion('r', 'Klein', 0, 0, 11, 12, 2);
    follow(new OfflineTilesService(() => store), region);
    await flush();
    expect(store.downloads[0].request).toMatchObject({ minZoom: 11, maxZoom: 12, bounds: region.bounds });
    // The north edge is the centre's latitude 0 plus 2 km / 111 km per degree, about 0.018.
    expect(region.bounds[3]).toBeCloseTo(2 / 111, 12);
  });

  it('a store that fails (a style resource that cannot be kept) ends the stream with its error', async () => {
    const store = new FakeTileStore();
    const seen = follow(new OfflineTilesService(() => store));
    await flush();
    store.downloads[0].report(1, 40);
    store.downloads[0].fail(new Error('HTTP 500'));
    await flush();
    expect(seen.values).toEqual([0.025]);
    // An ending is either done or an error, not both.
    expect(seen.done).toBe(false);
    expect((seen.error as Error).message).toBe('HTTP 500');
  });

  it('a store that cannot be had ends the stream before any progress', async () => {
    // The getter throws before the service's first await, so before `listen` is called. The
    // service keeps that outcome and hands it to the late listener.
    const seen = follow(
      new OfflineTilesService(() => {
        throw new Error('no worker');
      }),
    );
    await flush();
    expect(seen).toMatchObject({ values: [], done: false });
    expect((seen.error as Error).message).toBe('no worker');
  });

  it('hasRegion is false without a region and when the store fails; deleteRegion passes failures on', async () => {
    const store = new FakeTileStore();
    const service = new OfflineTilesService(() => store);
    expect(await service.hasRegion()).toBe(false);
    store.stored(TILE_REGION_ID);
    expect(await service.hasRegion()).toBe(true);
    store.failHas = new Error('broken');
    // The region is still stored here; a lookup that fails is answered like a missing region.
    expect(await service.hasRegion()).toBe(false);
    store.failHas = null;
    store.failDelete = new Error('locked');
    await expect(service.deleteRegion()).rejects.toThrow('locked');
    store.failDelete = null;
    await service.deleteRegion();
    expect(await service.hasRegion()).toBe(false);
  });

  it.each([
    { name: 'no token and a provider style', token: '', uri: 'mapbox://styles/mapbox/standard', local: true },
    { name: 'no style set', token: '', uri: '', local: true },
    { name: 'a token', token: 'pk.x', uri: 'mapbox://styles/mapbox/standard', local: false },
    { name: 'a style address of its own', token: '', uri: 'https://tiles.example/style.json', local: false },
  ])('with $name the region is for the local style: $local', ({ token, uri, local }) => {
    // A style address stays a string, while the local style is an object, so the type tells which
    // one was chosen.
    const style = offlineStyle(token, uri);
    expect(typeof style !== 'string').toBe(local);
  });
});
