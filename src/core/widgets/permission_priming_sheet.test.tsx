/*
 * Runs the real sheet inside a rendered app frame and checks both the answer a caller gets and
 * what is stored afterwards. The calls that open a sheet are started without waiting, the sheet is
 * found by its heading and closed by a button or Escape, and only then is the promise or the sheet
 * list checked. Each test gets its own store, but the list of open sheets is shared by the module,
 * so a test has to leave it empty for the next one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppFrame, createTestStore } from '../../test/test_store';
import { appSheets } from './app_sheets';
import { PermissionPrimingType, showPermissionPriming } from './permission_priming_sheet';

/**
 * Stays true for the whole run, so in the tests that pass it only the stored flag decides whether
 * a sheet opens.
 */
const shown = { current: true };

function setup(prefs: Record<string, boolean> = {}) {
  const { store, prefs: preferences } = createTestStore({ prefs });
  render(<AppFrame store={store}>{null}</AppFrame>);
  return { store, preferences };
}

describe('permission priming', () => {
  it.each<[PermissionPrimingType, string, string, boolean]>([
    [PermissionPrimingType.camera, 'Foto von der Bank', 'Weiter', true],
    [PermissionPrimingType.push, 'Hinweise zu deiner Region', 'Später', false],
    [PermissionPrimingType.location, 'Karte braucht deinen Standort', 'Weiter', true],
  ])('first call for %s: the answer "%s → %s" is returned and remembered', async (type, title, button, result) => {
    const { store, preferences } = setup();
    // The real promise is assigned inside the act callback, where TypeScript cannot follow it, so
    // the variable needs a starting value.
    let answer: Promise<boolean> = Promise.resolve(false);
    // The promise must not be awaited here: it settles only after the sheet has closed, and the
    // click that closes it comes further down.
    act(() => {
      answer = showPermissionPriming(shown, store, type);
    });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The flag is written after the sheet closes, so it must still be absent while the sheet is
    // open.
    expect(preferences.containsKey(`permission.primed.${type}`)).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await answer).toBe(result);
    expect(preferences.getBool(`permission.primed.${type}`)).toBe(true);

    // Asked once: every later call goes straight to the system request.
    expect(await showPermissionPriming(shown, store, type)).toBe(true);
    expect(appSheets.sheets).toHaveLength(0);
  });

  it('counts a sheet closed beside it as shown and answers false', async () => {
    const { store, preferences } = setup();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = showPermissionPriming(shown, store, PermissionPrimingType.camera);
    });
    await screen.findByRole('heading', { name: 'Foto von der Bank' });
    // Escape closes the sheet without calling onAnswer, so the answer stays undefined and falls
    // back to false.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
    expect(preferences.getBool('permission.primed.camera')).toBe(true);
  });

  it('keeps the kinds apart', async () => {
    const { store } = setup({ 'permission.primed.camera': true });
    expect(await showPermissionPriming(shown, store, PermissionPrimingType.camera)).toBe(true);
    act(() => {
      void showPermissionPriming(shown, store, PermissionPrimingType.location);
    });
    expect(await screen.findByRole('heading', { name: 'Karte braucht deinen Standort' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Später' }));
    // Waits until the sheet has left the shared list, otherwise the next test would start with it
    // open.
    await waitFor(() => expect(appSheets.sheets).toHaveLength(0));
  });

  it('shows nothing to a screen that is gone and remembers nothing', async () => {
    const { store, preferences } = setup();
    // The check for a removed screen comes before both the opening and the write, so the sheet can
    // still be shown on a later call.
    expect(await showPermissionPriming({ current: false }, store, PermissionPrimingType.push)).toBe(false);
    expect(appSheets.sheets).toHaveLength(0);
    expect(preferences.containsKey('permission.primed.push')).toBe(false);
  });
});
