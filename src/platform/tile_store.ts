/**
 * The device's store of offline map tiles. The web map library keeps no
 * regions of its own, so a service worker of the app (tile_store_worker.ts)
 * downloads, keeps and serves them; this is the app's side of it.
 */
import { provider } from '../core/providers/providers';
import { TILE_STORE_WORKER_FILE, type StoredRegion, type TileDownloadRequest, type TileStoreCommand, type TileStoreReply } from './tile_store_protocol';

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

function workerUrl(): string {
  const base = (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base}${TILE_STORE_WORKER_FILE}`;
}

/** The worker's registration; made on first need, and refreshed at start-up when the device has one. */
let registering: Promise<ServiceWorker> | null = null;

function activeWorker(): Promise<ServiceWorker> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.reject(new TileStoreUnavailable());
  registering ??= navigator.serviceWorker
    .register(workerUrl(), { type: 'module', scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      if (!registration.active) throw new TileStoreUnavailable();
      return registration.active;
    });
  registering.catch(() => (registering = null));
  return registering;
}

/** At start-up: a device that already keeps a region gets the worker of this build; others get none yet. */
export async function refreshTileStoreWorker(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const existing = await navigator.serviceWorker.getRegistration('/');
  if (existing) await activeWorker();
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
