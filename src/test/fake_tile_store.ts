/** A tile store whose downloads the test drives by hand. */
import type { StoredRegion, TileDownloadRequest, TileStore } from '../platform/tile_store';

/**
 * Keeps regions in a map and lets the test decide when a download reports progress, finishes or
 * fails. Each download request adds an entry of controls, and its promise stays pending until the
 * test calls finish or fail on that entry.
 */
export class FakeTileStore implements TileStore {
  readonly regions = new Map<string, StoredRegion>();
  readonly downloads: {
    request: TileDownloadRequest;
    report: (completed: number, required: number) => void;
    finish: (tileCount?: number) => void;
    fail: (error: unknown) => void;
  }[] = [];
  failHas: unknown = null;
  failDelete: unknown = null;
  /** Holds each deletion until released. */
  deleteGate: Promise<void> | null = null;

  async region(regionId: string) {
    return this.regions.get(regionId) ?? null;
  }

  async hasRegion(regionId: string) {
    if (this.failHas) throw this.failHas;
    return this.regions.has(regionId);
  }

  async deleteRegion(regionId: string) {
    // With no gate set, awaiting null continues almost at once. The region stays in the map while
    // a deletion is held, and also when it fails.
    await this.deleteGate;
    if (this.failDelete) throw this.failDelete;
    this.regions.delete(regionId);
  }

  downloadRegion(request: TileDownloadRequest, onProgress: (completed: number, required: number) => void) {
    // The executor runs at once, so the entry is there as soon as downloadRegion returns.
    return new Promise<StoredRegion>((resolve, reject) => {
      this.downloads.push({
        request,
        report: onProgress,
        finish: (tileCount = 10) => {
          const stored = { regionId: request.regionId, name: request.name, createdAt: request.createdAt, tileCount, styleResourceCount: 3, bytes: 2_400_000 };
          // Stored before the promise resolves, so code that continues after the download already
          // finds the region.
          this.regions.set(request.regionId, stored);
          resolve(stored);
        },
        fail: reject,
      });
    });
  }

  stored(regionId: string, tileCount = 1234) {
    this.regions.set(regionId, { regionId, name: 'Mein Heimatbereich', createdAt: '2026-01-01T10:00:00.000+01:00', tileCount, styleResourceCount: 4, bytes: 5_300_000 });
  }
}
