/*
 * Drives the browser lifecycle and the browser compass through the DOM events they listen to. The
 * lifecycle test sets a shared variable behind `document.visibilityState` and then dispatches the
 * event, in that order, since the listener reads the state when the event arrives. The compass
 * test adds and removes a window property to switch availability.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAppLifecycle } from './app_lifecycle';
import { browserCompass } from './compass';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

afterEach(() => {
  // The compass checks for the property with `in`, so even a null value would count as available;
  // only deleting it restores the starting state.
  delete (window as unknown as Record<string, unknown>).ondeviceorientationabsolute;
});

describe('the browser layers', () => {
  it('report the page coming back into view, not going away, until stopped', () => {
    let resumed = 0;
    const stop = browserAppLifecycle.onResumed(() => (resumed += 1));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toBe(1);
  });

  it('read the compass heading clockwise from the absolute orientation, and none without alpha', () => {
    expect(browserCompass.available).toBe(false);
    (window as unknown as Record<string, unknown>).ondeviceorientationabsolute = null;
    expect(browserCompass.available).toBe(true);
    const headings: (number | null)[] = [];
    const stop = browserCompass.listen((h) => headings.push(h));
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 90 }));
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: null }));
    stop();
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 10 }));
    // 360 - 90 = 270; the event with alpha 10 came after `stop`.
    expect(headings).toEqual([270, null]);
  });
});
