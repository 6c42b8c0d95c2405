/*
 * Drives the offline page through its buttons and checks what it shows, with the real
 * OfflineTilesService running on a fake tile store. renderPage builds a new jotai store for each
 * call and swaps in the tile service and the device position, from which the map gets its area.
 * startDownload taps the button and hands back the recorded download, which the test then moves
 * along itself with report, finish or fail. State changes made from outside the page are wrapped
 * in act, so that React has rendered them before the next expectation.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appDialogs } from '../../../core/widgets/app_dialogs';
import { FakeTileStore } from '../../../test/fake_tile_store';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { offlineStyle, OfflineTilesService, offlineTilesServiceProvider, TILE_REGION_ID } from '../../map/data/offline_tiles_service';
import { OfflineRegionScreen } from './offline_region_screen';

const DOWNLOAD = 'Heimat-Bereich herunterladen (~100 MB)';
const DELETE = 'Offline-Bereich löschen';

/** The provider's style, whose tiles the download fetches. */
const PROVIDER_STYLE = () => 'mapbox://styles/mapbox/streets-v12';

/**
 * Everything has a default, so a test passes only what it is about; undefined keeps a default when
 * a later argument is needed. The type of style is taken from the service's constructor and
 * follows it when the signature changes.
 */
function renderPage(
  tiles = new FakeTileStore(),
  position: Promise<UserPosition> = Promise.resolve(new UserPosition(50.5, 7.25, true)),
  style: ConstructorParameters<typeof OfflineTilesService>[2] = PROVIDER_STYLE,
) {
  // The dialog list lives at module level, outside the test store, so a dialog left by an earlier
  // test would otherwise still be there.
  appDialogs.clear();
  const { store } = createTestStore({
    overrides: [
      overrideWith(offlineTilesServiceProvider, new OfflineTilesService(() => tiles, undefined, style)),
      overrideWith(currentPositionProvider.future, position),
    ],
  });
  render(
    <AppFrame store={store}>
      <MemoryRouter>
        <OfflineRegionScreen />
      </MemoryRouter>
    </AppFrame>,
  );
  return { tiles, user: userEvent.setup() };
}

/** Waits until the page knows the map's area (the download then starts at a tap). */
async function startDownload(tiles: FakeTileStore, user: ReturnType<typeof userEvent.setup>) {
  // A tap before the map's area is known returns without doing anything, so the tap is repeated
  // until the store has recorded one download.
  await waitFor(async () => {
    await user.click(screen.getByRole('button', { name: DOWNLOAD }));
    expect(tiles.downloads).toHaveLength(1);
  });
  return tiles.downloads[0];
}

describe('OfflineRegionScreen', () => {
  // Each row gives the case name, the map style, the label expected on the button and the start or
  // a part of the hint below it.
  it.each([
    ['the provider’s map', PROVIDER_STYLE, DOWNLOAD, /rund 100 MB — am besten im WLAN/],
    ['the built-in map, which has no tiles', () => offlineStyle(''), 'Heimat-Bereich herunterladen', /^Die eingebaute Karte zeichnet ohne Kartenkacheln/],
  ] as const)('warns of the size only for %s', async (_, style, button, hint) => {
    renderPage(undefined, undefined, style);
    expect(await screen.findByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
    // The style function is compared by identity to tell the rows apart. For the map without tiles
    // the whole page is searched, so a size warning in any other place would fail too.
    if (style !== PROVIDER_STYLE) expect(document.body.textContent).not.toMatch(/100 MB|WLAN/);
  });

  it('opened with a stored region offers its removal and says what is stored', async () => {
    const tiles = new FakeTileStore();
    // The region has to be in the store before rendering, because the page asks for it when it
    // mounts.
    tiles.stored(TILE_REGION_ID, 1234);
    renderPage(tiles);
    expect(await screen.findByText('Bereich geladen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DELETE })).toBeEnabled();
    // German notation: the dot groups the thousands of 1234 and the comma is the decimal sign.
    expect(await screen.findByText('Gespeichert: 1.234 Kartenkacheln (5,3 MB)')).toBeInTheDocument();
    expect(screen.getByText(/^Gespeichert ist ein Umkreis von etwa 25 km/)).toBeInTheDocument();
  });

  it('downloads around the map area, shows the share done and ends with the region', async () => {
    const { tiles, user } = renderPage();
    expect(screen.getByText('Kein Bereich geladen')).toBeInTheDocument();
    const d = await startDownload(tiles, user);
    // The southern edge lies 25 km below the centre at 111 km per degree of latitude: 50.5 -
    // 0.2252 is about 50.2748.
    expect(d.request.bounds[1]).toBeCloseTo(50.5 - 25 / 111, 9);
    expect(screen.getByRole('button', { name: DOWNLOAD })).toBeDisabled();
    // 75 of 600 is 0.125: the bar takes the exact 12.5, while the text rounds it to 13 %.
    act(() => d.report(75, 600));
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '12.5');
    expect(screen.getByText('13 %')).toBeInTheDocument();
    act(() => d.report(600, 600));
    // Done before the stream has ended: the bar goes.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('100 %')).toBeNull();
    // Only the end of the stream switches the page to the stored region; a full share alone just
    // hides the bar. Zero tiles leads to the text for a map without tiles below.
    await act(async () => d.finish(0));
    expect(await screen.findByText('Bereich geladen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DELETE })).toBeEnabled();
    // The local map has no tiles: the page says so.
    expect(await screen.findByText(/^Gespeichert: keine Kartenkacheln/)).toBeInTheDocument();
  });

  it('a failed download shows the message and offers the download again', async () => {
    const { tiles, user } = renderPage();
    const d = await startDownload(tiles, user);
    // Brings the bar up at 2.5 %, so that its absence after the failure means something.
    act(() => d.report(1, 40));
    // The page answers with its own fixed message; the text of this error does not appear in it.
    await act(async () => d.fail(new Error('sprite: HTTP 500')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Download fehlgeschlagen. Prüf die Verbindung und versuch es nochmal.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Kein Bereich geladen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DOWNLOAD })).toBeEnabled();
  });

  it('without a map area yet the download does nothing', async () => {
    // A promise that never settles keeps the map's area unknown for the whole test. The tap then
    // returns before the page marks itself busy, which is why the button stays enabled.
    const { tiles, user } = renderPage(new FakeTileStore(), new Promise(() => undefined));
    await user.click(screen.getByRole('button', { name: DOWNLOAD }));
    expect(tiles.downloads).toHaveLength(0);
    expect(screen.getByRole('button', { name: DOWNLOAD })).toBeEnabled();
  });

  it.each([
    { answer: 'Abbrechen', kept: true },
    { answer: 'Löschen', kept: false },
  ])('answering the removal with "$answer" keeps the region: $kept', async ({ answer, kept }) => {
    const tiles = new FakeTileStore();
    tiles.stored(TILE_REGION_ID);
    // The placeholder is replaced on the next statement: a promise runs its executor at once, so
    // release is the real resolver before the page is rendered.
    let release = () => undefined as void;
    // Holds the deletion open, so that the disabled button can be seen while it is under way.
    tiles.deleteGate = new Promise<void>((r) => (release = r));
    const { user } = renderPage(tiles);
    await user.click(await screen.findByRole('button', { name: DELETE }));
    const dialog = await screen.findByRole('dialog', { name: 'Offline-Bereich löschen?' });
    expect(within(dialog).getByText(/^Die heruntergeladene Karte wird vom Gerät entfernt/)).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: answer }));
    // Only a confirmed removal makes the page busy. After cancelling there is no such state to
    // look for.
    if (!kept) expect(screen.getByRole('button', { name: DELETE })).toBeDisabled();
    // Runs in both cases; after cancelling it merely resolves a promise that no deletion is
    // waiting for.
    await act(async () => release());
    expect(await screen.findByText(kept ? 'Bereich geladen' : 'Kein Bereich geladen')).toBeInTheDocument();
    // Checks the store as well as the page, since the text alone could change without the region
    // being gone.
    expect(tiles.regions.has(TILE_REGION_ID)).toBe(kept);
  });

  it('a failed removal says so and lets the user try again', async () => {
    const tiles = new FakeTileStore();
    tiles.stored(TILE_REGION_ID);
    tiles.failDelete = new Error('locked');
    const { user } = renderPage(tiles);
    await user.click(await screen.findByRole('button', { name: DELETE }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Löschen fehlgeschlagen. Versuch es nochmal.');
    // A failed deletion must leave the region's state untouched, and the button must come back for
    // another attempt.
    expect(screen.getByText('Bereich geladen')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: DELETE })).toBeEnabled();
  });
});
