/**
 * Links that open the app: the one it was started with and every later one.
 * On Android the Capacitor app plugin hands them over; in a browser the
 * page's own address at start-up is the starting link, and no later ones come.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface AppLinks {
  /** The link that started the app, or null. */
  launchLink(): Promise<string | null>;
  /** Whether the starting link is the page's own address (a browser), not one the system handed over. */
  readonly launchIsPageAddress: boolean;
  /** Each later link; the result stops listening. */
  listen(onLink: (url: string) => void, onError: (error: unknown) => void): () => Promise<void>;
}

// Read when the app's code first loads, before the router rewrites the address.
const startAddress = typeof window === 'undefined' ? null : window.location.href;

export function browserAppLinks(address: string | null = startAddress): AppLinks {
  return {
    launchLink: async () => address,
    launchIsPageAddress: true,
    listen: () => async () => undefined,
  };
}

export const capacitorAppLinks: AppLinks = {
  async launchLink() {
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url ?? null;
  },
  launchIsPageAddress: false,
  listen(onLink, onError) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    const ready = import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', ({ url }) => onLink(url)))
      .then(async (handle) => {
        remove = () => handle.remove();
        if (stopped) await remove();
      })
      .catch(onError);
    return async () => {
      stopped = true;
      await ready;
      await remove?.();
    };
  },
};

export function platformAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? capacitorAppLinks : browserAppLinks();
}

export const appLinksProvider = provider<AppLinks>(() => platformAppLinks(), 'appLinksProvider');

/** Links the test opens by hand. */
export class FakeAppLinks implements AppLinks {
  readonly listeners = new Set<(url: string) => void>();
  launchIsPageAddress = false;
  constructor(
    public launch: string | null = null,
    public launchError: unknown = null,
  ) {}

  async launchLink(): Promise<string | null> {
    if (this.launchError) throw this.launchError;
    return this.launch;
  }

  listen(onLink: (url: string) => void) {
    this.listeners.add(onLink);
    return async () => void this.listeners.delete(onLink);
  }

  open(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}
