/**
 * A small synchronous text store on the device, for what the app keeps of
 * its own beside the preferences (the browser's `localStorage`; the app's web
 * view has the same). Start-up supplies it; without it nothing is kept.
 */
import { provider } from '../core/providers/providers';

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's store, or none where there is none (or it may not be used). */
export function browserTextStore(): TextStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const deviceTextStoreProvider = provider<TextStore | null>(() => null, 'deviceTextStoreProvider');
