import { createBrowserRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHistory } from './overlay_history';

/**
 * Counts the window's history steps, whoever asks for them (the test, the
 * overlays, the router undoing a held back): each arrives later as a popstate
 * event, after tasks of its own, and may ask for another. Must be attached
 * before anything else listens, so it hears every event first.
 */
function followHistorySteps(win: Window) {
  let underway = 0;
  let waiting: (() => void) | null = null;
  const go = win.history.go.bind(win.history);
  vi.spyOn(win.history, 'go').mockImplementation((delta?: number) => {
    if (delta) underway += 1;
    go(delta);
  });
  vi.spyOn(win.history, 'back').mockImplementation(() => win.history.go(-1));
  // What the listeners start runs out before the next task; a step they asked for is counted by then.
  const arrived = () =>
    void setTimeout(() => {
      if (underway === 0) waiting?.();
    });
  const onPopState = () => {
    underway -= 1;
    arrived();
  };
  win.addEventListener('popstate', onPopState, { capture: true });
  return {
    /** Resolves once every step asked for has arrived and been handled. */
    arrived: () =>
      new Promise<void>((resolve) => {
        waiting = resolve;
        if (underway === 0) resolve();
      }),
    stop: () => {
      win.removeEventListener('popstate', onPopState, { capture: true });
      vi.restoreAllMocks();
    },
  };
}

let steps: ReturnType<typeof followHistorySteps>;

/** One back, as the browser's or Android's back button does it, and every step that follows from it. */
async function back(): Promise<void> {
  window.history.back();
  await steps.arrived();
}

describe('OverlayHistory with the browser router', () => {
  let history: OverlayHistory;
  let router: ReturnType<typeof createBrowserRouter>;
  let detach: () => void;
  let routerPops: number;

  beforeEach(async () => {
    window.history.replaceState(null, '', '/a');
    steps = followHistorySteps(window);
    history = new OverlayHistory();
    detach = history.attach(window, () => router.state.location.key);
    router = createBrowserRouter([
      { path: '/a', element: null },
      { path: '/b', element: null },
      { path: '/c', element: null },
    ]);
    routerPops = 0;
    router.subscribe((state) => {
      if (state.historyAction === 'POP' && state.navigation.state === 'idle') routerPops += 1;
    });
    await router.navigate('/b');
    router.subscribe(() => history.settle());
  });

  afterEach(() => {
    detach();
    router.dispose();
    steps.stop();
  });

  const path = () => router.state.location.pathname;

  /** An overlay whose back-closing is recorded; `stays` makes it refuse. */
  function overlay(log: string[], name: string, stays = false) {
    const handle = history.open(() => {
      log.push(name);
      return !stays;
    });
    return handle;
  }

  it('closes the topmost overlay on each back, then leaves the page, and the router sees only the last step', async () => {
    const closed: string[] = [];
    overlay(closed, 'sheet');
    overlay(closed, 'viewer');
    await back();
    expect(closed).toEqual(['viewer']);
    await back();
    expect(closed).toEqual(['viewer', 'sheet']);
    expect(path()).toBe('/b');
    expect(routerPops).toBe(0);
    await back();
    expect(path()).toBe('/a');
    expect(routerPops).toBe(1);
  });

  it('after an overlay closed by itself, one back still leaves the page', async () => {
    const closed: string[] = [];
    overlay(closed, 'dialog').closed();
    await back();
    expect(path()).toBe('/a');
    expect(closed).toEqual([]);
  });

  it('keeps an overlay that refuses back, with its entry put back', async () => {
    const closed: string[] = [];
    const handle = overlay(closed, 'forced', true);
    await back();
    await back();
    expect(closed).toEqual(['forced', 'forced']);
    expect(path()).toBe('/b');
    handle.closed();
    await back();
    expect(path()).toBe('/a');
  });

  it('an overlay that closes and opens a page at once: back returns to the page, then to the one before', async () => {
    overlay([], 'list').closed();
    await router.navigate('/c');
    await back();
    expect(path()).toBe('/b');
    await back();
    expect(path()).toBe('/a');
  });

  it('an overlay opened while a held back is being undone goes on the held page', async () => {
    // As the add screen holds a back and asks in a sheet.
    let asked = false;
    const closed: string[] = [];
    router.getBlocker('form', ({ currentLocation, nextLocation }) => currentLocation.key !== nextLocation.key);
    router.subscribe((state) => {
      if (state.blockers.get('form')?.state !== 'blocked' || asked) return;
      asked = true;
      state.blockers.get('form')!.reset!();
      overlay(closed, 'leave');
    });
    await back();
    expect(asked).toBe(true);
    expect(path()).toBe('/b');
    expect(window.location.pathname).toBe('/b');
    await back();
    expect(closed).toEqual(['leave']);
    expect(path()).toBe('/b');
    router.deleteBlocker('form');
    await back();
    expect(path()).toBe('/a');
  });

  it('leaves the window alone while no router is attached', () => {
    detach();
    const before = window.history.length;
    const handle = history.open(() => true);
    handle.closed();
    expect(window.history.length).toBe(before);
  });
});
