/*
 * Checks the tour sheet by what a user sees and by what its controls leave behind in the store.
 * `renderSheet` fills a store with stops, swaps the route, geolocation and lifecycle for fakes,
 * mounts the sheet and hands back the store, the pushed locations and a close counter; a test then
 * clicks and compares screen and state. Tables of inputs cover the plain text helpers without
 * rendering anything. The last test goes through `openTourSheet` instead of mounting the sheet
 * directly. Snack bars land in one messenger shared by the tests, so its queue has to be emptied
 * between them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, type Override } from '../../../core/providers/providers';
import type { AppNavigation } from '../../../core/router/navigation';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { AppLocalizationsDe } from '../../../l10n/app_localizations_de';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { appLifecycleProvider, FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { clipboardServiceProvider } from '../../../platform/clipboard';
import { FakeGeolocation, geolocationPlatformProvider } from '../../../platform/geolocation';
import { FakeShareService, shareServiceProvider } from '../../../platform/share';
import { AppFrame, createTestStore } from '../../../test/test_store';
import { shadeRouteEnabledProvider } from '../../support/data/feature_flags';
import { routeEditModeProvider, selectedRouteVariantProvider, tourProvider } from '../data/tour_providers';
import { fetchTourAlternativesProvider, tourRouteProvider } from '../data/tour_route_providers';
import { tourRunProvider } from '../data/tour_run_providers';
import type { RouteResult } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';
import { etaLabelFromDuration, openTourSheet, TourSheet } from './tour_sheet';
import { avoidRetraceSubtitle } from './tour_sheet_tiles';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

const german = lookupAppLocalizations('de');

/**
 * `north` counts steps of 0.001 degrees of latitude, roughly 111 m, so A, B and C lie in a line at
 * 50, 50.001 and 50.002. Bench id and label are the same letter, which lets rows and stored ids be
 * compared alike.
 */
const stop = (label: string, north = 0): TourStop => ({ benchId: label, latitude: 50 + north * 0.001, longitude: 7, label });
const [A, B, C] = [stop('A'), stop('B', 1), stop('C', 2)];
/**
 * Reads the messenger's queue rather than the DOM, so the assertions do not depend on how or when
 * a snack bar is drawn.
 */
const snackTexts = () => appMessengerKey.pending.map((s) => s.content);
/**
 * Never settles, so a route overridden with it stays loading: no arrival line and no overlap
 * figure turn up by accident.
 */
const never = new Promise<never>(() => undefined);
/**
 * A complete result with no overlap known; a test names just the fields it is about.
 */
const route = (changes: Partial<RouteResult> = {}): RouteResult => ({ geometry: [], distanceMeters: 2400, durationSeconds: 1860, overlapRatio: null, ...changes });

// Several tests compare the whole queue with an exact list, so a message left over from the test
// before would fail them.
afterEach(() => appMessengerKey.clearSnackBars());

/**
 * The test's own overrides are listed last: the arrival test relies on its resolved route
 * replacing the never-settling default given above it.
 */
function renderSheet({ stops = [], overrides = [], shade = false }: { stops?: TourStop[]; overrides?: Override[]; shade?: boolean } = {}) {
  const { store } = createTestStore({
    overrides: [
      overrideWith(tourRouteProvider.future, never),
      overrideWith(shadeRouteEnabledProvider, shade),
      overrideWith(geolocationPlatformProvider, new FakeGeolocation()),
      overrideWith(appLifecycleProvider, new FakeAppLifecycle()),
      ...overrides,
    ],
  });
  // Stops go in before the first render, so the sheet starts out with them and no `act` is needed.
  store.get(tourProvider.notifier).addAll(stops);
  const pushed: string[] = [];
  // `push` and `go` write to the same list, so a test sees where the sheet led but not by which of
  // the two. The cast is needed because the object has just these three members.
  const nav = { push: (l: string) => pushed.push(l), go: (l: string) => pushed.push(l), pop: () => undefined } as unknown as AppNavigation;
  let closed = 0;
  render(
    <AppFrame store={store}>
      <TourSheet onClose={() => (closed += 1)} nav={nav} />
    </AppFrame>,
  );
  // `closed` is handed out as a function because the count changes later; returning the number
  // itself would freeze it at 0.
  return { store, pushed, closed: () => closed, user: userEvent.setup() };
}

/**
 * Matches stop and via rows in document order. The text content joins the number and the label, so
 * stop A in first place reads "1A".
 */
const rowTexts = () => screen.queryAllByTestId(/^tour-(stop|via)-row$/).map((r) => r.textContent);

describe('the tour sheet’s texts', () => {
  // Ten minutes before midnight local time (month 5 is June), so a short walk already crosses into
  // the next day.
  const at = new Date(2024, 5, 7, 23, 50, 0);
  // Both ends of the accepted range are covered: 86 400 s still passes and lands on the same clock
  // time a day later, one second more gives null. 1 200.4 s rounds to 20 minutes, hence 00:10, and
  // 59 s stays at 23:50 because seconds are cut off, not rounded up.
  it.each([
    [undefined, null],
    [0, null],
    [-5, null],
    [86_401, null],
    [86_400, 'Fertig um 23:50'],
    [1_200.4, 'Fertig um 00:10'],
    [59, 'Fertig um 23:50'],
  ])('a walk of %s s ends: %s', (seconds, label) => {
    expect(etaLabelFromDuration(seconds, at)).toBe(label);
  });

  // These are sentence openings that end in the auxiliary verb; the caller appends the rest, such
  // as "entfernt". Zero takes the plural form.
  it.each([
    [1, 'Die ausgewählte Bank wird'],
    [0, 'Alle 0 ausgewählten Bänke werden'],
    [3, 'Alle 3 ausgewählten Bänke werden'],
  ])('%d stops: %s', (n, text) => {
    expect(german.tour.selectedBenches(n)).toBe(text);
  });

  const de = new AppLocalizationsDe();
  const en = new AppLocalizationsEn();
  // The addition about no different way back hangs on the raw ratio, not on the rounded figure:
  // 0.5 and 0.495 both read 50 %, but just the first one gets it. A null ratio falls back to the
  // general explanation, whereas 0 is a real measurement and is shown.
  it.each([
    { on: false, ratio: 0.8, de: 'Vermeidet, denselben Weg zurückzulaufen' },
    { on: true, ratio: null, de: 'Vermeidet, denselben Weg zurückzulaufen' },
    { on: true, ratio: 0.5, de: '50 % doppelter Weg – kein deutlich anderer Rückweg gefunden' },
    { on: true, ratio: 0.495, de: '50 % doppelter Weg' },
    { on: true, ratio: 0.494, de: '49 % doppelter Weg' },
    { on: true, ratio: 0, de: '0 % doppelter Weg' },
  ])('the way back with avoiding $on and overlap $ratio reads "$de"', ({ on, ratio, de: text }) => {
    expect(avoidRetraceSubtitle(de, on, ratio)).toBe(text);
  });
  it('says the way back in English too', () => {
    expect(avoidRetraceSubtitle(en, true, 0.62)).toBe('62 % shared path – no clearly different way back found');
  });
});

describe('the tour sheet', () => {
  // The shade flag is on because the shade button is not rendered at all without it; here it has
  // to exist and be disabled.
  it('without stops shows the empty state and only "Meine Touren" to use', async () => {
    const { pushed, closed, user } = renderSheet({ shade: true });
    expect(screen.getByText('Noch keine Stops')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Tour aus Favoriten vorschlagen' })).toBeEnabled();
    for (const name of ['Sonne/Schatten auf der Route', 'Tour teilen', 'Als GPX exportieren', 'Tour speichern', 'Tour starten', 'Tour beenden', 'Planung verlassen']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The round trip row is left out completely with no stops, unlike the buttons above, which
    // stay visible but disabled.
    expect(screen.queryByLabelText('Als Rundtour')).toBeNull();
    await user.click(screen.getByRole('button', { name: /Meine Touren/ }));
    expect(pushed).toEqual(['/tour/library']);
    expect(closed()).toBe(1);
  });

  // One stop is the threshold for the round trip and for sharing; the hint, route editing,
  // alternatives and the shade button need two. The way back stays hidden even though the round
  // trip has been switched on.
  it('with one stop shows the round trip but no hint, way back, route editing or alternatives', async () => {
    const { store, user } = renderSheet({ stops: [A], shade: true });
    expect(rowTexts()).toEqual(['1A']);
    await user.click(screen.getByLabelText('Als Rundtour'));
    expect(store.get(tourProvider.notifier).roundTrip).toBe(true);
    expect(screen.getByLabelText('Als Rundtour')).toBeChecked();
    for (const text of [german.tour.dragHint, 'Rückweg anders', 'Route anpassen', 'Andere Route']) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Sonne/Schatten auf der Route' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Tour teilen' })).toBeEnabled();
  });

  it('numbers the stops around a via point and removes either kind of row', async () => {
    const { store, user } = renderSheet({ stops: [A, B, C] });
    // The via point sits halfway between A (50) and B (50.001). It is inserted outside `act`, so
    // the rows are awaited rather than read at once.
    store.get(tourProvider.notifier).insertVia('A', 0, 'B', 50.0005, 7);
    await waitFor(() => expect(rowTexts()).toEqual(['1A', 'Zwischenpunkt', '2B', '3C']));
    expect(screen.getByText(german.tour.dragHint)).toBeVisible();
    // Three stops and one via point: both kinds of row can be dragged.
    expect(screen.getAllByTestId('drag-handle')).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Zwischenpunkt entfernen' }));
    await user.click(screen.getByRole('button', { name: 'B entfernen' }));
    // Removing B moves C up from number 3 to 2, as numbers come from the position and are not
    // stored with the stop.
    expect(rowTexts()).toEqual(['1A', '2C']);
    expect(store.get(tourProvider).map((s) => s.benchId)).toEqual(['A', 'C']);
  });

  it('shows the arrival line and the way back’s overlap of a routed round trip', async () => {
    // The overlap line needs all of this together: two stops, a round trip, avoidance switched on
    // and a ratio in the route.
    const { store } = renderSheet({ stops: [A, B], overrides: [overrideWith(tourRouteProvider.future, Promise.resolve(route({ durationSeconds: 600, overlapRatio: 0.21 })))] });
    const tour = store.get(tourProvider.notifier);
    act(() => {
      tour.setRoundTrip(true);
      tour.setAvoidRetrace(true);
    });
    // The label counts from the moment of rendering, so the test can check just the shape of the
    // time, not its value.
    expect(await screen.findByText(/^Fertig um \d\d:\d\d$/)).toBeVisible();
    expect(await screen.findByText('21 % doppelter Weg')).toBeVisible();
    expect(screen.getByLabelText('Rückweg anders')).toBeChecked();
  });

  it('cycles three route alternatives and back to the standard route', async () => {
    // The count of 3 includes the standard route, so there are two others to step through before
    // the third tap wraps around to index 0.
    const { store, user } = renderSheet({ stops: [A, B], overrides: [overrideWith(fetchTourAlternativesProvider.future, Promise.resolve(3))] });
    const tile = () => screen.getByRole('button', { name: /Andere Route/ });
    expect(tile()).toHaveTextContent('Alternative Routen abfragen');
    const said: string[] = [];
    for (const expected of ['Variante 2 von 3', 'Variante 3 von 3', 'Zurück zur Standard-Route']) {
      // The queue is cleared at the end of each round; otherwise the wait could be met by the
      // message of an earlier tap.
      await user.click(tile());
      await waitFor(() => expect(snackTexts().at(-1)).toBe(expected));
      said.push(String(snackTexts().at(-1)));
      appMessengerKey.clearSnackBars();
    }
    expect(said).toHaveLength(3);
    expect(store.get(selectedRouteVariantProvider)).toBe(0);
    // One more tap begins the cycle again, and now the tile itself names the active variant.
    await user.click(tile());
    await waitFor(() => expect(tile()).toHaveTextContent('Variante 2 aktiv'));
  });

  it('offers no route alternatives for the different way back, and again once it is off', async () => {
    const { store } = renderSheet({ stops: [A, B], overrides: [overrideWith(fetchTourAlternativesProvider.future, Promise.resolve(3))] });
    const tour = store.get(tourProvider.notifier);
    // A round trip alone keeps the alternatives; it takes the avoidance on top to hide the tile.
    act(() => tour.setRoundTrip(true));
    expect(screen.getByRole('button', { name: /Andere Route/ })).toBeVisible();
    act(() => tour.setAvoidRetrace(true));
    expect(screen.queryByRole('button', { name: /Andere Route/ })).toBeNull();
    act(() => tour.setAvoidRetrace(false));
    expect(screen.getByRole('button', { name: /Andere Route/ })).toBeVisible();
  });

  // A count of 1 is just the standard route, so it gets the same answer as 0. In all three cases
  // the selection has to stay at 0.
  it.each([
    { count: 1, failure: null, text: 'Keine alternative Route verfügbar.' },
    { count: 0, failure: null, text: 'Keine alternative Route verfügbar.' },
    { count: 0, failure: new Error('offline'), text: 'Konnte Alternativen nicht laden: Unbekannter Fehler.' },
  ])('keeps the route with $count alternatives or a failure: $text', async ({ count, failure, text }) => {
    const answer = failure ? Promise.reject(failure) : Promise.resolve(count);
    // The rejected promise exists before the provider gets to it; this empty handler keeps the
    // test runner from reporting an unhandled rejection. `answer` itself still rejects for the
    // provider.
    answer.catch(() => undefined);
    const { store, user } = renderSheet({ stops: [A, B], overrides: [overrideWith(fetchTourAlternativesProvider.future, answer)] });
    await user.click(screen.getByRole('button', { name: /Andere Route/ }));
    await waitFor(() => expect(snackTexts()).toEqual([text]));
    expect(store.get(selectedRouteVariantProvider)).toBe(0);
  });

  it('shares a one-stop tour as "1 Stopp" and puts the link in the clipboard when sharing fails', async () => {
    const share = new FakeShareService();
    const clipboard = { texts: [] as string[], writeText: async (t: string) => void clipboard.texts.push(t), readText: async () => clipboard.texts.at(-1) ?? '' };
    const { user } = renderSheet({ stops: [A], overrides: [overrideWith(shareServiceProvider, share), overrideWith(clipboardServiceProvider, clipboard)] });
    await user.click(screen.getByRole('button', { name: 'Tour teilen' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatch(/^Sessilo-Tour mit 1 Stopp: https:\/\/.+\/tour\?stops=A$/);
    // A successful share says nothing; a message appears when the link went to the clipboard
    // instead.
    expect(snackTexts()).toEqual([]);
    share.failure = new Error('no share sheet');
    await user.click(screen.getByRole('button', { name: 'Tour teilen' }));
    await waitFor(() => expect(snackTexts()).toEqual(['Tour-Link in die Zwischenablage kopiert.']));
    expect(clipboard.texts).toEqual([share.shared[0]!.split(': ')[1]]);
  });

  it('hands the GPX file on and says a failure', async () => {
    const share = new FakeShareService();
    const { user } = renderSheet({ stops: [A, B], overrides: [overrideWith(shareServiceProvider, share)] });
    await user.click(screen.getByRole('button', { name: 'Als GPX exportieren' }));
    await waitFor(() => expect(share.files).toHaveLength(1));
    expect(share.files[0]!.file.mimeType).toBe('application/gpx+xml');
    expect(share.files[0]!.subject).toBe('Sessilo-Tour als GPX');
    // The same fake first accepts the file and then fails, so the second click walks the error
    // path with an otherwise unchanged sheet.
    share.failure = new Error('voll');
    await user.click(screen.getByRole('button', { name: 'Als GPX exportieren' }));
    await waitFor(() => expect(snackTexts()).toEqual(['GPX-Export fehlgeschlagen: Unbekannter Fehler.']));
  });

  it('turns route editing on and the shade overlay on and off', async () => {
    const { store, closed, user } = renderSheet({ stops: [A, B], shade: true });
    await user.click(screen.getByRole('button', { name: 'Sonne/Schatten auf der Route' }));
    // The label names what the next tap does, so it changes together with `aria-pressed`.
    expect(screen.getByRole('button', { name: 'Schatten-Overlay aus' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Schatten-Overlay aus' }));
    expect(screen.getByRole('button', { name: 'Sonne/Schatten auf der Route' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: /Route anpassen/ }));
    expect(store.get(routeEditModeProvider)).toBe(true);
    // The one close comes from the route editing tile; the two shade taps leave the sheet open.
    expect(closed()).toBe(1);
  });

  it('starts a run, shows it, and "Führung aus" keeps the tour and the sheet', async () => {
    const { store, closed, user } = renderSheet({ stops: [A, B] });
    // Keeps the run provider subscribed for the whole test, independent of what the rendered rows
    // happen to read.
    const unsub = store.sub(tourRunProvider, () => undefined);
    await user.click(screen.getByRole('button', { name: 'Tour starten' }));
    // Starting asks the sheet to close, but `onClose` merely counts here, so the sheet stays
    // mounted and the running line can be checked.
    expect(closed()).toBe(1);
    expect(await screen.findByText(/^Tour läuft seit \d\d:\d\d · 0 von 2 erreicht$/)).toBeVisible();
    expect(screen.getAllByTestId('tour-stop-row')[0]).toHaveAttribute('aria-current', 'true');
    await user.click(screen.getByRole('button', { name: 'Führung aus' }));
    expect(store.get(tourRunProvider)).toBeNull();
    expect(screen.getByRole('button', { name: 'Tour starten' })).toBeVisible();
    expect(store.get(tourProvider)).toHaveLength(2);
    expect(closed()).toBe(1);
    unsub();
  });

  // After both stops are skipped the target is the start again, which is stop A's bench. Without
  // the check for the return leg, row A would be marked as current.
  it('marks no row while a round trip heads back to the start, and skipped stops by their icon', async () => {
    const { store } = renderSheet({ stops: [A, B] });
    const unsub = store.sub(tourRunProvider, () => undefined);
    const run = store.get(tourRunProvider.notifier);
    act(() => {
      store.get(tourProvider.notifier).setRoundTrip(true);
      run.start();
    });
    act(() => run.skip());
    act(() => run.skip());
    await waitFor(() => expect(screen.getAllByLabelText('Übersprungen')).toHaveLength(2));
    for (const row of screen.getAllByTestId('tour-stop-row')) expect(row).not.toHaveAttribute('aria-current');
    unsub();
  });

  it('leaves the planning only when confirmed', async () => {
    const { store, closed, user } = renderSheet({ stops: [A, B] });
    await user.click(screen.getByRole('button', { name: 'Planung verlassen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Planung verlassen?' });
    expect(dialog).toHaveTextContent('Alle 2 ausgewählten Bänke werden aus der Tour entfernt. Gespeicherte Touren bleiben erhalten.');
    // The search is limited to the dialog, and the tour is compared afterwards to show that
    // cancelling leaves it alone.
    await user.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    expect(store.get(tourProvider)).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Planung verlassen' }));
    // The dialog is looked up afresh, because the element found earlier belonged to the one
    // already cancelled.
    await user.click(within(await screen.findByRole('dialog', { name: 'Planung verlassen?' })).getByRole('button', { name: 'Verlassen' }));
    await waitFor(() => expect(store.get(tourProvider)).toEqual([]));
    expect(closed()).toBe(1);
  });

  // No run was started: finishing needs a stop, not a running tour.
  it('"Tour beenden" closes the sheet and opens the recap', async () => {
    const { pushed, closed, user } = renderSheet({ stops: [A] });
    await user.click(screen.getByRole('button', { name: 'Tour beenden' }));
    expect(pushed).toEqual(['/tour/recap']);
    expect(closed()).toBe(1);
  });
});

describe('the tour chip’s sheet', () => {
  it('opens as a draggable sheet at 72 % of the height', async () => {
    const { store } = createTestStore({ overrides: [overrideWith(tourRouteProvider.future, never)] });
    store.get(tourProvider.notifier).addAll([A]);
    // The frame has no content of its own, so whatever is found afterwards was put there by
    // `openTourSheet`.
    render(<AppFrame store={store}>{null}</AppFrame>);
    act(() => void openTourSheet(store, { push: () => undefined } as unknown as AppNavigation));
    const sheet = await screen.findByTestId('tour-sheet');
    // The size is written with three decimals, so the initial 0.72 reads "0.720".
    expect(sheet).toHaveAttribute('data-sheet-size', '0.720');
    expect(within(sheet).getByRole('heading', { name: 'Deine Tour' })).toBeVisible();
  });
});
