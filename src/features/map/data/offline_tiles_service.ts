/**
 * The one offline region of map tiles, the home region, kept in the device's
 * tile store under a fixed id with the light standard style's resources.
 */
import { config } from '../../../config';
import { provider } from '../../../core/providers/providers';
import { mapAccessToken } from '../../../platform/map_sdk';
import { tileStoreProvider, type StoredRegion, type TileStore } from '../../../platform/tile_store';
import { downloadProgress, type OfflineRegion } from '../domain/offline_region';
import { localStyle, needsToken } from '../../../core/map/local_style';
import { styleUriFor } from '../../map_style/data/map_style_choice';

export const TILE_REGION_ID = 'sessilo-home-region';

/** The progress of one download (0 to 1); it ends when the region is stored, or with the error that stopped it. */
export interface DownloadProgressStream {
  listen(onProgress: (value: number) => void, onError: (error: unknown) => void, onDone: () => void): () => void;
}

/** The style the region is for, as the map would draw it now: the provider's light standard style, or the local one. */
export function offlineStyle(token: string = mapAccessToken(), uri: string = styleUriFor('standard', 'light')): string | ReturnType<typeof localStyle> {
  return !token && needsToken(uri) ? localStyle(false) : uri;
}

/** Local time as ISO-8601 text with its offset. */
export function localIsoTime(at: Date): string {
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
  const offset = -at.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

export class OfflineTilesService {
  constructor(
    private readonly store: () => TileStore,
    private readonly now: () => Date = () => new Date(),
    private readonly style: () => ReturnType<typeof offlineStyle> = () => offlineStyle(),
  ) {}

  /** Whether a download fetches tiles: the built-in local style draws without any. */
  storesTiles(): boolean {
    return typeof this.style() === 'string';
  }

  /** Never fails: any trouble counts as no region. */
  async hasRegion(): Promise<boolean> {
    try {
      return await this.store().hasRegion(TILE_REGION_ID);
    } catch {
      return false;
    }
  }

  /** What the stored region holds, or none (also when the store cannot say). */
  async storedRegion(): Promise<StoredRegion | null> {
    try {
      return await this.store().region(TILE_REGION_ID);
    } catch {
      return null;
    }
  }

  /** Removes the region with its style resources; failures reach the caller. */
  async deleteRegion(): Promise<void> {
    await this.store().deleteRegion(TILE_REGION_ID);
  }

  /**
   * Downloads the region's box over its own zoom range. Style, sprite and
   * glyphs count as resources of the region: when one of them cannot be kept,
   * the stream ends with an error rather than at 100 %.
   */
  downloadRegion(region: OfflineRegion): DownloadProgressStream {
    type Listener = { onProgress: (v: number) => void; onError: (e: unknown) => void; onDone: () => void };
    let listener: Listener | null = null;
    let ended: { error: unknown } | 'done' | null = null;
    const finish = (outcome: { error: unknown } | 'done') => {
      ended = outcome;
      if (!listener) return;
      if (outcome === 'done') listener.onDone();
      else listener.onError(outcome.error);
      listener = null;
    };
    void (async () => {
      try {
        const store = this.store();
        await store.downloadRegion(
          {
            regionId: TILE_REGION_ID,
            name: region.name,
            createdAt: localIsoTime(this.now()),
            style: this.style(),
            bounds: region.bounds,
            minZoom: region.minZoom,
            maxZoom: region.maxZoom,
            apiBaseUrl: config.mapApiBaseUrl,
            accessToken: mapAccessToken(),
            pixelRatio: typeof devicePixelRatio === 'number' ? devicePixelRatio : 1,
          },
          (completed, required) => {
            const value = downloadProgress(completed, required);
            if (value !== null) listener?.onProgress(value);
          },
        );
        finish('done');
      } catch (error) {
        finish({ error });
      }
    })();
    return {
      listen(onProgress, onError, onDone) {
        const outcome = ended;
        if (outcome === 'done') onDone();
        else if (outcome) onError(outcome.error);
        else listener = { onProgress, onError, onDone };
        return () => {
          listener = null;
        };
      },
    };
  }
}

export const offlineTilesServiceProvider = provider((get) => {
  const store = get(tileStoreProvider);
  return new OfflineTilesService(() => store);
}, 'offlineTilesServiceProvider');
