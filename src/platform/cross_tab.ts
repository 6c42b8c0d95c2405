/**
 * Coordination between the app's open tabs (and windows) on one device: named
 * locks that only one holder at a time has, and a channel that tells the other
 * tabs something changed. Web Locks and BroadcastChannel where present; where
 * not (old WebViews, the test DOM), locks only exclude within this tab and the
 * channel stays silent.
 */

import { provider } from '../core/providers/providers';

/** Gives the lock back. Calling it twice does nothing. */
export type Release = () => void;

export interface CrossTabLocks {
  /** Waits until the lock is free, then holds it until released. */
  hold(name: string): Promise<Release>;
  /** Holds the lock when it is free right now; null when someone else holds it. */
  tryHold(name: string): Promise<Release | null>;
}

/** Runs the work while holding the lock, waiting for it first. */
export async function withLock<T>(locks: CrossTabLocks, name: string, work: () => Promise<T>): Promise<T> {
  const release = await locks.hold(name);
  try {
    return await work();
  } finally {
    release();
  }
}

interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | null): Promise<unknown>;
}

/** Locks of the browser's Web Locks API, shared by every tab of the origin. */
export class WebLocks implements CrossTabLocks {
  constructor(private readonly manager: LockManagerLike) {}

  async hold(name: string): Promise<Release> {
    return (await this.request(name, false))!;
  }

  tryHold(name: string): Promise<Release | null> {
    return this.request(name, true);
  }

  private request(name: string, ifAvailable: boolean): Promise<Release | null> {
    return new Promise<Release | null>((granted, failed) => {
      this.manager
        .request(name, { ifAvailable }, (lock) => {
          if (lock == null) {
            granted(null);
            return null;
          }
          // The lock is held for as long as this promise is open.
          return new Promise<void>((release) => granted(once(release)));
        })
        .catch(failed);
    });
  }
}

/** Locks of this tab only: the stand-in where the browser has no Web Locks. */
export class LocalLocks implements CrossTabLocks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  hold(name: string): Promise<Release> {
    if (!this.held.has(name)) return Promise.resolve(this.take(name));
    return new Promise<Release>((granted) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push(() => granted(this.take(name)));
      this.waiting.set(name, queue);
    });
  }

  async tryHold(name: string): Promise<Release | null> {
    return this.held.has(name) ? null : this.take(name);
  }

  private take(name: string): Release {
    this.held.add(name);
    return once(() => {
      this.held.delete(name);
      const next = this.waiting.get(name)?.shift();
      if (this.waiting.get(name)?.length === 0) this.waiting.delete(name);
      next?.();
    });
  }
}

function once(run: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/** Tells the other tabs of a change, and hears theirs (never its own). */
export interface CrossTabChannel {
  post(): void;
  onMessage(listener: () => void): () => void;
}

export function platformCrossTabLocks(): CrossTabLocks {
  const manager = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;
  return manager && typeof manager.request === 'function' ? new WebLocks(manager) : new LocalLocks();
}

/** The app's locks shared by its tabs; tests put a fake in its place. */
export const crossTabLocksProvider = provider<CrossTabLocks>(() => platformCrossTabLocks(), 'crossTabLocksProvider');

export function platformCrossTabChannel(name: string): CrossTabChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, onMessage: () => () => undefined };
  let channel: BroadcastChannel | null = null;
  const open = () => {
    if (channel) return channel;
    channel = new BroadcastChannel(name);
    // Node's channel (under tests) would otherwise keep the process alive.
    (channel as { unref?: () => void }).unref?.();
    return channel;
  };
  return {
    post: () => open().postMessage('changed'),
    onMessage: (listener) => {
      const c = open();
      const handler = () => listener();
      c.addEventListener('message', handler);
      return () => c.removeEventListener('message', handler);
    },
  };
}

/** Channels of tabs simulated in one test: a post reaches every other channel of the same hub. */
export class MemoryChannelHub {
  private readonly listeners = new Map<number, Set<() => void>>();
  private next = 0;

  channel(): CrossTabChannel {
    const id = this.next++;
    const own = new Set<() => void>();
    this.listeners.set(id, own);
    return {
      post: () => {
        for (const [other, set] of this.listeners) if (other !== id) for (const l of [...set]) queueMicrotask(l);
      },
      onMessage: (listener) => {
        own.add(listener);
        return () => void own.delete(listener);
      },
    };
  }
}
