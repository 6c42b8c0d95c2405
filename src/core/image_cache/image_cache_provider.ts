/**
 * The app's one image loader. In a browser with Cache Storage it is the
 * disk cache with its SQLite index; elsewhere images load straight.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../providers/providers';
import { CacheStorageByteStore, directImageLoader, ImageCache, ImageLoadError, MemoryCacheIndex, type CacheIndex, type ImageLoader } from './image_cache';
import { isAppImageUrl } from './image_origin';

async function openIndex(): Promise<CacheIndex> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { openNativeCacheIndex } = await import('./native_cache_index');
      return await openNativeCacheIndex();
    }
    const { openWasmCacheIndex } = await import('./sqlite_cache_index');
    return await openWasmCacheIndex();
  } catch {
    // Without SQLite the index lives for this run only.
    return new MemoryCacheIndex();
  }
}

/**
 * The index, opened when the first image asks for it: the SQLite build is
 * not loaded for a screen that shows no photo yet (the map before its pins).
 */
function indexOnFirstUse(): Promise<CacheIndex> {
  let opened: Promise<CacheIndex> | null = null;
  const open = () => (opened ??= openIndex());
  return {
    then: (onOpened, onFailed) => open().then(onOpened, onFailed),
    catch: (onFailed) => open().catch(onFailed),
    finally: (onSettled) => open().finally(onSettled),
    [Symbol.toStringTag]: 'Promise',
  } as Promise<CacheIndex>;
}

export function createImageLoader(): ImageLoader {
  if (typeof caches === 'undefined' || typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') {
    // Without the cache the page loads the link itself: still only from our own hosts.
    return { load: (url) => (isAppImageUrl(url) ? directImageLoader.load(url) : Promise.reject(new ImageLoadError(url, null))) };
  }
  return new ImageCache(indexOnFirstUse(), new CacheStorageByteStore());
}

let shared: ImageLoader | null = null;

export const imageLoaderProvider = provider<ImageLoader>(() => (shared ??= createImageLoader()), 'imageLoaderProvider');
