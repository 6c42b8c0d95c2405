/*
 * Opens the layers sheet in an app frame backed by a test store and checks that taps reach the
 * store, the saved preferences and the sheet itself. Each test starts with open, then finds the
 * controls by their German labels. Store values are asserted straight after a tap, while
 * preference writes are awaited. The list of open sheets is shared by the tests, so it is emptied
 * after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appSheets } from '../../../../core/widgets/app_sheets';
import { overrideWith } from '../../../../core/providers/providers';
import { FakeHaptics, hapticsProvider } from '../../../../platform/haptics';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { themeModeControllerProvider } from '../../../../core/theme/theme_mode_controller';
import { mapAppearanceModeProvider } from '../../../map_style/data/map_appearance';
import { mapStyleChoiceProvider } from '../../../map_style/data/map_style_choice';
import { mapImmersiveProvider } from '../../data/map_view_providers';
import { showMapLayersSheet } from './map_layers_sheet';

function open(prefs: Record<string, string> = {}) {
  const haptics = new FakeHaptics();
  const made = createTestStore({ prefs, overrides: [overrideWith(hapticsProvider, haptics)] });
  render(<AppFrame store={made.store}>{null}</AppFrame>);
  let closed = false;
  // The void keeps the promise from being returned to act. It settles when the sheet closes, so
  // act would otherwise turn asynchronous and wait for that.
  act(() => void showMapLayersSheet().then(() => (closed = true)));
  // closed is a function because the flag changes after open has returned; a plain boolean would
  // stay false.
  return { ...made, haptics, closed: () => closed };
}

describe('the layers sheet', () => {
  afterEach(() => act(() => appSheets.sheets.forEach((sheet) => appSheets.close(sheet.id))));

  it('picks a style with a selection click, shows its note, stays open and writes the choice', async () => {
    const { store, prefs, haptics } = open({ map_style_choice: 'outdoor' });
    expect(await screen.findByText('Kartenstil')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Outdoor' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Gelände mit Höhenlinien und Wanderwegen.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Satellit' }));
    expect(store.get(mapStyleChoiceProvider)).toBe('satellite');
    expect(screen.getByText('Luftbild — in NRW mit aktuellen amtlichen Aufnahmen.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Satellit' }).getAttribute('aria-pressed')).toBe('true');
    // The store has the new choice at once, but the preference write may land later, so it is
    // polled.
    await waitFor(() => expect(prefs.getString('map_style_choice')).toBe('satellite'));
    fireEvent.click(screen.getByRole('button', { name: 'Standard' }));
    expect(screen.getByText('Folgt der Hell/Dunkel-Einstellung.')).toBeTruthy();
    expect(haptics.given).toEqual(['selection', 'selection']);
  });

  it('sets light or dark for the app and for the map at once', async () => {
    const { store, prefs } = open();
    await screen.findByText('Hell/Dunkel');
    const app = screen.getByRole('group', { name: 'App' });
    const map = screen.getByRole('group', { name: 'Karte' });
    expect(app.querySelector('[aria-pressed="true"]')?.textContent).toBe('System');
    expect(map.querySelector('[aria-pressed="true"]')?.textContent).toBe('Automatisch');

    // Both rows have buttons named Dunkel and Hell. Document order tells them apart: index 0 is
    // the app row, index 1 the map row.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dunkel' })[0]!);
    expect(store.get(themeModeControllerProvider)).toBe('dark');
    fireEvent.click(screen.getAllByRole('button', { name: 'Hell' })[1]!);
    expect(store.get(mapAppearanceModeProvider)).toBe('light');
    await waitFor(() => expect([prefs.getString('theme_mode'), prefs.getString('map_appearance_mode')]).toEqual(['dark', 'light']));
  });

  it('enters the full-screen map and closes', async () => {
    const { store, closed } = open();
    fireEvent.click(await screen.findByText('Vollbild-Karte'));
    expect(store.get(mapImmersiveProvider)).toBe(true);
    await waitFor(() => expect(closed()).toBe(true));
  });
});
