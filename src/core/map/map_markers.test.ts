/*
 * Checks the icons' sizes, their caches and the cluster photos fetched on demand, without a canvas
 * or a network. A fake surface factory records the size of each surface it hands out, and stub
 * photo loaders record the urls they are asked for, so the tests count drawings and loads. The
 * first two suites call `MarkerImages` directly; the last goes through the map logic, from a
 * missing image id to the image registered on the map. Timers are faked throughout, so time passes
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerImages, argbOfHex, benchPinSpecs, markerCacheKey, type DrawablePhoto } from './map_markers';
import { fakeSurfaceFactory, mapTestSetup } from '../../test/map_test_host';
import { testBench } from '../../test/map_test_fixtures';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The empty `source` will do because the surfaces are fakes; only the width and height enter the
 * icon's arithmetic.
 */
const photo: DrawablePhoto = { width: 400, height: 100, source: {} as CanvasImageSource };
const specs = benchPinSpecs({ primary: '#5F8347', error: '#BA1A1A', tertiary: '#386666', secondary: '#55624C' });

describe('icon sizes', () => {
  it('at pixel ratio 2.625: pin 168 × 221, cluster icon 147 × 147, puck images 126 × 126', async () => {
    const surface = fakeSurfaceFactory();
    const images = new MarkerImages(surface.factory, async () => photo);
    // The pin is 64 × 84 units: 64 × 2.625 = 168, and 84 × 2.625 = 220.5, which rounds up to 221.
    // The cluster icon is 56 × 2.625 = 147 and the puck 48 × 2.625 = 126.
    const pin = await images.renderMarkerPng(specs[0]!, 2.625);
    expect([pin.width, pin.height]).toEqual([168, 221]);
    const icon = await images.renderClusterPhotoIcon('https://photos/a.jpg', 2.625, 0xff5f8347);
    expect([icon!.width, icon!.height]).toEqual([147, 147]);
    const puck = await images.buildLocationPuckImages(2.625);
    expect(puck.size).toBe(126);
    // The last two surfaces are the puck's dot and its heading wedge; the pin and the cluster icon
    // were drawn before them.
    expect(surface.made.slice(-2)).toEqual([
      { width: 126, height: 126 },
      { width: 126, height: 126 },
    ]);
  });
});

describe('caches', () => {
  it('serves the same pin again without drawing; another ratio or colour is a new key', async () => {
    const surface = fakeSurfaceFactory();
    const images = new MarkerImages(surface.factory);
    const first = await images.renderMarkerPng(specs[1]!, 2);
    const second = await images.renderMarkerPng(specs[1]!, 2);
    expect(second).toBe(first);
    expect(images.drawnPins).toBe(1);
    await images.renderMarkerPng(specs[1]!, 3);
    // One drawing so far for ratio 2, one for ratio 3, and this one for the new fill under the
    // same id: three in all.
    await images.renderMarkerPng({ ...specs[1]!, fill: 0xff000000 }, 2);
    expect(images.drawnPins).toBe(3);
    // Colours stand in the key as unsigned decimal numbers, and the ratio is not rounded.
    expect(markerCacheKey(specs[0]!, 2.5)).toBe(`bench-pin-active-${argbOfHex('#5F8347')}-${0xff1a3a2e}-${0xffffffff}-2.5`);
  });

  it('callers that ask while a pin or the puck is still being drawn share that one drawing', async () => {
    const surface = fakeSurfaceFactory();
    const images = new MarkerImages(surface.factory);
    // Both calls start before either drawing ends, so the second finds the first one's promise,
    // not a cached image.
    const [a, b] = await Promise.all([images.renderMarkerPng(specs[2]!, 2), images.renderMarkerPng(specs[2]!, 2)]);
    expect(b).toBe(a);
    expect(images.drawnPins).toBe(1);
    const made = surface.made.length;
    const [p, q] = await Promise.all([images.buildLocationPuckImages(2), images.buildLocationPuckImages(2)]);
    expect(q).toBe(p);
    // Two surfaces, dot and wedge, for both callers together; separate drawings would make four.
    expect(surface.made.length - made).toBe(2);
  });

  it('a photo that fails gives no icon and is not cached; one that never answers gives none after 15 s', async () => {
    // The loader returns whatever `answer` holds when it is called, so the test swaps it to fail,
    // hang and then succeed for the same url.
    let answer: Promise<DrawablePhoto | null> = Promise.reject(new Error('404'));
    const loads: string[] = [];
    const images = new MarkerImages(fakeSurfaceFactory().factory, (url) => {
      loads.push(url);
      return answer;
    });
    // Gives the ready-made rejection a handler at once, so it cannot be reported as unhandled.
    answer.catch(() => undefined);
    expect(await images.renderClusterPhotoIcon('u', 2, 1)).toBeNull();
    answer = new Promise(() => undefined);
    const pending = images.renderClusterPhotoIcon('u', 2, 1);
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by 0 lets pending promise callbacks run; without it `settled` could still be false
    // although the icon had already resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    answer = Promise.resolve(photo);
    expect(await images.renderClusterPhotoIcon('u', 2, 1)).not.toBeNull();
    expect(await images.renderClusterPhotoIcon('u', 2, 1)).not.toBeNull();
    // One load each for the failure, the timeout and the success; the fourth request came from the
    // cache.
    expect(loads).toEqual(['u', 'u', 'u']);
  });
});

describe('cluster photos on demand', () => {
  async function setup() {
    const loads: string[] = [];
    const t = mapTestSetup({
      photoLoader: async (url) => {
        loads.push(url);
        return photo;
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    t.logic.map = t.map;
    // `b1` has two photos, so the recorded url shows that the first one is taken.
    t.repo.open.at(-1)!.push([testBench({ id: 'b1', imageUrls: ['https://p/1.jpg', 'https://p/2.jpg'] }), testBench({ id: 'b2' })]);
    return { t, loads };
  }

  it.each([
    ['a visible bench with photos gets its first photo', 'cluster-photo-5#b1', ['https://p/1.jpg'], true],
    ['an id without "#" is ignored', 'cluster-photo-5b1', [], false],
    ['a bench no longer visible registers nothing', 'cluster-photo-5#gone', [], false],
    ['a bench without photos registers nothing', 'cluster-photo-4#b2', [], false],
    ['other images are not ours', 'bench-pin-active', [], false],
  ])('%s', async (_name, id, loaded, registered) => {
    const { t, loads } = await setup();
    await t.logic.pins.onStyleImageMissing(id);
    expect(loads).toEqual(loaded);
    expect(t.map.images.has(id)).toBe(registered);
    // Must be empty after every outcome, as an id left in flight could block a later request for
    // it.
    expect(t.logic.pins.clusterPhotoInFlight.size).toBe(0);
    // 56 × 2 = 112 pixels, registered with ratio 2 so that it shows at 56.
    if (registered) expect(t.map.images.get(id)).toMatchObject({ width: 112, height: 112, pixelRatio: 2 });
  });

  it('two requests for the same image at once draw it once', async () => {
    const { t, loads } = await setup();
    await Promise.all([t.logic.pins.onStyleImageMissing('cluster-photo-5#b1'), t.logic.pins.onStyleImageMissing('cluster-photo-5#b1')]);
    expect(loads).toHaveLength(1);
  });
});
