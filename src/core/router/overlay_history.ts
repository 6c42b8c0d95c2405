/**
 * Back closes what is on top. Every sheet, dialog or viewer opened from code
 * adds a history entry of its own (same URL, the router's state, a depth
 * mark), so the browser's back and Android's back (the web view's history)
 * land on the entry below and close the overlay instead of the page.
 *
 * An overlay that closes by itself leaves its entry in place rather than
 * going back over it: a history step taken then would race a navigation the
 * closing code may start at once (a list item that closes its sheet and opens
 * a page). A later back that lands past such spent entries and so closes
 * nothing goes on back, so every back still does one visible thing.
 *
 * The router never sees a step between the entries of one page: the listener
 * runs before the router's and stops the event.
 */

const MARK = 'overlayDepth';

type EntryState = ({ key?: unknown; [MARK]?: unknown } & Record<string, unknown>) | null;

interface Entry {
  readonly key: string;
  readonly depth: number;
}

interface OpenOverlay {
  /** False when the overlay will not be closed by back (a sheet that must be answered). */
  readonly close: () => boolean;
  key: string;
  depth: number;
  /** Opened while the window had not yet reached the router's page; pushed once it has. */
  pending: boolean;
}

export interface OverlayHandle {
  /** The overlay closed by itself (its own button, a tap beside it). */
  closed(): void;
}

const inert: OverlayHandle = { closed: () => undefined };

/** The router's key of an entry ("default" for the first, as the router reads it). */
function keyOf(state: EntryState): string {
  return typeof state?.key === 'string' && state.key !== '' ? state.key : 'default';
}

function depthOf(state: EntryState): number {
  const depth = state?.[MARK];
  return typeof depth === 'number' ? depth : 0;
}

export class OverlayHistory {
  private win: Window | null = null;
  private routerKey: () => string = () => '';
  private overlays: OpenOverlay[] = [];
  private current: Entry = { key: '', depth: 0 };

  /**
   * Starts following the window's history; `routerKey` answers the key of the
   * location the router shows. Call before the router listens to the window,
   * so this listener comes first.
   */
  attach(win: Window, routerKey: () => string): () => void {
    this.detach();
    this.win = win;
    this.routerKey = routerKey;
    this.current = this.entryNow();
    win.addEventListener('popstate', this.onPopState, { capture: true });
    return () => this.detach();
  }

  /**
   * Registers an overlay that back shuts through `close`; `close` answers
   * false to stay (its entry is put back). Nothing happens while no window is
   * attached.
   */
  open(close: () => boolean): OverlayHandle {
    if (!this.win) return inert;
    const overlay: OpenOverlay = { close, key: '', depth: 0, pending: true };
    this.overlays.push(overlay);
    this.settle();
    return {
      closed: () => {
        this.overlays = this.overlays.filter((o) => o !== overlay);
      },
    };
  }

  /** Pushes the entries of overlays opened while the window was between pages, once it has arrived. */
  settle = (): void => {
    const win = this.win;
    if (!win || !this.overlays.some((o) => o.pending)) return;
    const state = win.history.state as EntryState;
    if (keyOf(state) !== this.routerKey()) return;
    for (const overlay of this.overlays) {
      if (!overlay.pending) continue;
      const base = (win.history.state as EntryState) ?? {};
      overlay.key = keyOf(base);
      overlay.depth = depthOf(base) + 1;
      overlay.pending = false;
      win.history.pushState({ ...base, [MARK]: overlay.depth }, '', win.location.href);
      this.current = { key: overlay.key, depth: overlay.depth };
    }
  };

  private detach() {
    this.win?.removeEventListener('popstate', this.onPopState, { capture: true });
    this.win = null;
    this.overlays = [];
  }

  private entryNow(): Entry {
    const state = (this.win?.history.state ?? null) as EntryState;
    return { key: keyOf(state), depth: depthOf(state) };
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const from = this.current;
    const to = this.entryNow();
    this.current = to;
    const samePage = to.key === from.key && to.key === this.routerKey() && (to.depth > 0 || from.depth > 0);
    if (!samePage) {
      // A step between pages is the router's; overlays opened meanwhile wait for it to arrive.
      queueMicrotask(this.settle);
      return;
    }
    event.stopImmediatePropagation();
    if (to.depth > from.depth) return;
    const here = this.overlays.filter((o) => !o.pending && o.key === to.key);
    const above = here.filter((o) => o.depth > to.depth);
    const shut = above.length > 0 ? above : here.slice(-1);
    if (shut.length > 0) {
      this.overlays = this.overlays.filter((o) => !shut.includes(o));
      const stay = [...shut].reverse().filter((o) => !o.close());
      for (const o of stay.reverse()) {
        o.pending = true;
        this.overlays.push(o);
      }
      this.settle();
      return;
    }
    // Only spent entries were passed: go on to the page before.
    this.win?.history.go(-(to.depth + 1));
  };
}

/** The app's one overlay history, attached by the browser router. */
export const overlayHistory = new OverlayHistory();
