/*
 * Checks how bottom insets from several sources merge into one CSS height, when listeners hear of
 * it, and where a floating snackbar then sits.
 */
import { describe, expect, it } from 'vitest';
import { snackBarBottom, SnackBarInsets } from './app_messenger';

describe('SnackBarInsets', () => {
  // Steps run in order on one instance; null withdraws a source, and a repeated source replaces
  // its earlier height.
  it.each([
    [[], ''],
    [[['tabBar', '64px']], '64px'],
    [[['tabBar', '64px'], ['sheet-1', '320px']], 'max(64px, 320px)'],
    [[['tabBar', '64px'], ['sheet-1', '320px'], ['sheet-1', null]], '64px'],
    [[['tabBar', '64px'], ['tabBar', null]], ''],
    [[['sheet-1', '200px'], ['sheet-1', '240px']], '240px'],
  ] as [[string, string | null][], string][])('%j → %j', (steps, height) => {
    const insets = new SnackBarInsets();
    for (const [source, h] of steps) insets.set(source, h);
    expect(insets.height).toBe(height);
  });

  it('tells its listeners only when the height changes', () => {
    const insets = new SnackBarInsets();
    let calls = 0;
    insets.subscribe(() => (calls += 1));
    // Only this call changes the merged text; the repeat and the removal of an unknown source
    // leave it at 64px.
    insets.set('tabBar', '64px');
    insets.set('tabBar', '64px');
    insets.set('other', null);
    expect(calls).toBe(1);
  });

  it.each([
    ['', 'calc(14px + env(safe-area-inset-bottom, 0px))'],
    ['max(64px, 300px)', 'calc(max(64px, 300px) + 14px)'],
  ])('a floating snackbar above %j sits at %s', (inset, bottom) => {
    expect(snackBarBottom(inset)).toBe(bottom);
  });
});
