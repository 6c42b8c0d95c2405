/**
 * The device's store of offline map tiles. The web map library keeps no
 * regions of its own, so the app's service worker (its tile store part,
 * tile_store_worker.ts) downloads, keeps and serves them; this is the app's
 * side of it.
 */
import { provider } from '../core/providers/providers';
import { activeAppWorker } from './service_worker_registration';
import type { StoredRegion, TileDownloadRequest, TileStoreCommand, TileStoreReply } from './tile_store_protocol';

export type { StoredRegion, TileDownloadRequest } from './tile_store_protocol';

export interface TileStore {
  /** What is stored under the id, or none. */
  region(regionId: string): Promise<StoredRegion | null>;
  hasRegion(regionId: string): Promise<boolean>;
  deleteRegion(regionId: string): Promise<void>;
  /** Downloads (or replaces) the region; `onProgress` hears the resources done of those required. */
  downloadRegion(request: TileDownloadRequest, onProgress: (completed: number, required: number) => void): Promise<StoredRegion>;
}

export class TileStoreUnavailable extends Error {
  constructor() {
    super('Dieses Gerät kann keine Karte offline speichern.');
  }
}

async function activeWorker(): Promise<ServiceWorker> {
  const worker = await activeAppWorker();
  if (!worker) throw new TileStoreUnavailable();
  return worker;
}

function ask(command: TileStoreCommand, onProgress?: (completed: number, required: number) => void): Promise<unknown> {
  return activeWorker().then(
    (worker) =>
      new Promise((resolve, reject) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<TileStoreReply>) => {
          const reply = event.data;
          if (reply.kind === 'progress') onProgress?.(reply.completed, reply.required);
          else {
            channel.port1.close();
            if (reply.kind === 'result') resolve(reply.value);
            else reject(new Error(reply.message));
          }
        };
        worker.postMessage(command, [channel.port2]);
      }),
  );
}

export const serviceWorkerTileStore: TileStore = {
  async region(regionId) {
    return (await ask({ op: 'get', regionId })) as StoredRegion | null;
  },
  async hasRegion(regionId) {
    return (await ask({ op: 'has', regionId })) === true;
  },
  async deleteRegion(regionId) {
    await ask({ op: 'delete', regionId });
  },
  async downloadRegion(request, onProgress) {
    return (await ask({ op: 'download', request }, onProgress)) as StoredRegion;
  },
};

export const tileStoreProvider = provider<TileStore>(() => serviceWorkerTileStore, 'tileStoreProvider');
