/**
 * Hands a text to the system's share sheet: the Web Share API in a browser
 * (the clipboard when there is none), the Capacitor share plugin on Android.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';
import { browserClipboard, type ClipboardService } from './clipboard';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareService {
  shareText(text: string): Promise<ShareOutcome>;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function browserShare(clipboard: ClipboardService = browserClipboard): ShareService {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
          // Not allowed here (no user gesture, no permission): the clipboard still works.
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}

export const capacitorShare: ShareService = {
  async shareText(text) {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ text });
      return 'shared';
    } catch {
      // The plugin rejects when the sheet is closed without a choice.
      return 'dismissed';
    }
  },
};

export function platformShare(): ShareService {
  return Capacitor.isNativePlatform() ? capacitorShare : browserShare();
}

export const shareServiceProvider = provider<ShareService>(() => platformShare(), 'shareServiceProvider');

/** Records what it is asked to share and answers with `outcome`; for tests. */
export class FakeShareService implements ShareService {
  readonly shared: string[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}
