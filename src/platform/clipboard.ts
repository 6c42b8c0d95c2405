/**
 * Puts a text on the system clipboard: the Clipboard API in a browser, the
 * Capacitor clipboard plugin on Android.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export const browserClipboard: ClipboardService = {
  async writeText(text) {
    await navigator.clipboard.writeText(text);
  },
};

export const capacitorClipboard: ClipboardService = {
  async writeText(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  },
};

export function platformClipboard(): ClipboardService {
  return Capacitor.isNativePlatform() ? capacitorClipboard : browserClipboard;
}

export const clipboardServiceProvider = provider<ClipboardService>(() => platformClipboard(), 'clipboardServiceProvider');
