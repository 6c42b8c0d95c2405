// Reads what the real map draws through the map layer the screen keeps on
// its container (a handle for tests and debugging).
import { expect, type Page } from '@playwright/test';

/** Waits until the map screen has made its map layer. */
export async function waitForMap(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(document.querySelector('[data-testid="map-canvas"]') as unknown as { mapLayer?: unknown })?.mapLayer, null, {
    timeout: 20_000,
  });
}

/** Runs a call on the real map layer inside the page. */
export function onMap<T>(page: Page, body: string, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([source, value]) => {
      const layer = (document.querySelector('[data-testid="map-canvas"]') as unknown as { mapLayer: unknown }).mapLayer;
      return new Function('layer', 'arg', `return (async () => { ${source} })();`)(layer, value);
    },
    [body, arg] as const,
  ) as Promise<T>;
}

export const camera = (page: Page) =>
  onMap<{ lat: number; lng: number; zoom: number }>(page, `const s = await layer.cameraState(); return { lat: s.center.lat, lng: s.center.lng, zoom: s.zoom };`);

export interface DrawnFeature {
  lng: number;
  lat: number;
  x: number;
  y: number;
  properties: Record<string, unknown>;
}

/** The features of these layers drawn on screen now, with their screen positions. */
export function drawnOn(page: Page, layers: readonly string[]): Promise<DrawnFeature[]> {
  return onMap<DrawnFeature[]>(
    page,
    `
    const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
    const out = [];
    for (const f of await layer.queryRenderedFeatures(box, arg)) {
      const [lng, lat] = f.geometry.coordinates;
      const p = await layer.pixelForCoordinate({ lng, lat });
      out.push({ lng, lat, x: p.x, y: p.y, properties: f.properties });
    }
    return out;
  `,
    layers,
  );
}

/** The ids of every bench the map draws now: single pins and the members of the drawn clusters. */
export function drawnBenchIds(page: Page): Promise<string[]> {
  return onMap<string[]>(
    page,
    `
    const box = { min: { x: 0, y: 0 }, max: { x: innerWidth, y: innerHeight } };
    const ids = new Set();
    for (const f of await layer.queryRenderedFeatures(box, ['benches-point-layer', 'benches-dot-layer', 'benches-cluster-layer'])) {
      if ('point_count' in f.properties) {
        for (const leaf of await layer.clusterLeaves('benches-source', f, 100)) ids.add(leaf.properties.id);
      } else ids.add(f.properties.id);
    }
    return [...ids].sort();
  `,
  );
}

/**
 * Waits until the map stands over the user at zoom 14 with the location dot
 * drawn, and its first flight there (started right after the dot) is over, so
 * a camera move of the test is not overtaken by it.
 */
export async function settledOverUser(page: Page): Promise<void> {
  await waitForMap(page);
  await expect
    .poll(
      async () => Math.abs((await camera(page)).zoom - 14) < 0.05 && (await drawnOn(page, ['puck-top-layer'])).length > 0,
      { timeout: 15_000, message: 'The map did not settle over the user' },
    )
    .toBe(true);
  await cameraAtRest(page);
}

/** Waits until the camera has stood still for a few drawn frames: no flight or ease is under way. */
export async function cameraAtRest(page: Page): Promise<void> {
  await onMap(
    page,
    `
    let last = '';
    for (let still = 0; still < 3; ) {
      await new Promise((done) => requestAnimationFrame(done));
      const now = JSON.stringify(await layer.cameraState());
      still = now === last ? still + 1 : 0;
      last = now;
    }
  `,
  );
}
