import { render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWith, type Override } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import type { Store } from '../../../core/providers/providers';
import { AppFrame, createTestStore, TestStream, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { userRepositoryProvider, visitedBenchIdsProvider, type UserRepository } from '../../profile/data/user_repository';
import { tourClockProvider, tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import { copyTourRun, newTourRun } from '../domain/tour_run';
import type { TourStop } from '../domain/tour_stop';
import { finishTour, formatRecapDuration, metersToRecord, recapFigures, recapShareText, TourRecapScreen } from './tour_recap_screen';

/**
 * Each step north is 0.001 degrees of latitude, about 111 m, so A to C is about 222 m, the
 * straight distance used in the figures below.
 */
const stop = (id: string, north = 0): TourStop => ({ benchId: id, latitude: 50 + north * 0.001, longitude: 7, label: `Bank ${id}` });
const [A, B, C] = [stop('A'), stop('B', 1), stop('C', 2)];
const MINUTE = 60_000;
/**
 * Reads the queued messages directly, so finishing can be tested without rendering a messenger.
 */
const snackTexts = () => appMessengerKey.pending.map((s) => s.content);

afterEach(() => appMessengerKey.clearSnackBars());

describe('the recap’s figures', () => {
  // Minutes are cut off, not rounded: 59 s read "0 Min" and 42 min 59 s read "42 Min". Only zero
  // gives the dash, and hours are not turned into days, so 25 hours stay "25 Std".
  it.each([
    [0, '—'],
    [59_000, '0 Min'],
    [60 * MINUTE, '1 Std'],
    [61 * MINUTE, '1 Std 1 Min'],
    [25 * 60 * MINUTE, '25 Std'],
    [42 * MINUTE + 59_000, '42 Min'],
  ])('%d ms read %s', (ms, text) => {
    expect(formatRecapDuration(ms)).toBe(text);
  });

  // The one-metre limit applies before rounding: 0.6 would round to 1 but is refused, while 1.5
  // becomes 2. NaN is refused as well.
  it.each([
    [0, null],
    [0.6, null],
    [1, 1],
    [1.5, 2],
    [2.49, 2],
    [Number.NaN, null],
  ])('%d m walked are written as %s', (meters, written) => {
    expect(metersToRecord(meters)).toBe(written);
  });

  const now = new Date(2024, 5, 7, 12, 0);
  // In the first row only B was reached, so 1 of 3 counts although A and C were visited before.
  // The second run starts at the very moment of the recap, so its time is zero and reads as the
  // dash. In the third row X is visited but is no stop of the tour, which leaves 2, and the 5
  // minutes come from the start of the tour.
  it.each([
    { name: 'a run counts arrivals only, not skips nor earlier visits', run: copyTourRun(newTourRun(new Date(now.getTime() - 61 * MINUTE)), { reached: new Set(['B']), skipped: new Set(['A', 'C']) }), visited: ['A', 'C'], text: 'Sessilo-Tour: 1 von 3 Bänken besucht · 2,4 km · 1 Std 1 Min unterwegs.' },
    { name: 'a run of skipped stops visits none', run: copyTourRun(newTourRun(now), { skipped: new Set(['A', 'B', 'C']) }), visited: ['A', 'B', 'C'], text: 'Sessilo-Tour: 0 von 3 Bänken besucht · 2,4 km · — unterwegs.' },
    { name: 'without a run the visited benches count', run: null, visited: ['A', 'C', 'X'], text: 'Sessilo-Tour: 2 von 3 Bänken besucht · 2,4 km · 5 Min unterwegs.' },
  ])('$name', ({ run, visited, text }) => {
    // The route's 2400 m and the straight 222 m differ on purpose: the expected "2,4 km" proves
    // that the route wins when there is one.
    const figures = recapFigures({ stops: [A, B, C], run, visitedIds: new Set(visited), route: { geometry: [], distanceMeters: 2400, durationSeconds: 1800, overlapRatio: null }, straightMeters: 222, tourStartedAt: new Date(now.getTime() - 5 * MINUTE), now });
    expect(recapShareText(figures)).toBe(text);
    expect(figures.estimated).toBe(false);
  });

  it('without a route measures the straight line, and without a start no time', () => {
    // A missing start gives zero elapsed time rather than an error, and a missing route marks even
    // a distance of 0 m as estimated.
    const figures = recapFigures({ stops: [A], run: null, visitedIds: new Set(), route: null, straightMeters: 0, tourStartedAt: null, now });
    expect(figures).toEqual({ stops: 1, visited: 0, distanceMeters: 0, estimated: true, elapsedMs: 0 });
  });
});

/** A user repository that records the completed tours and answers as told. */
function fakeUsers(answer: () => Promise<void> = async () => undefined) {
  // Each entry holds metres and user id, and is recorded before the answer is given, so a write
  // that never settles is still seen.
  const written: [number, string][] = [];
  const repo = {
    addCompletedTour: (meters: number, uid: string) => {
      written.push([meters, uid]);
      return answer();
    },
  } as unknown as UserRepository;
  // The fake has just the one method that finishing calls, hence the cast to the full repository
  // type.
  return { written, override: overrideWith(userRepositoryProvider, repo) };
}

/**
 * Builds a store with a signed-in user and two stops unless told otherwise. Passing null for the
 * user means signed out, as a default replaces only undefined. The route future is already
 * resolved to null, so no routing is awaited.
 */
function setup({ user = testUser(), stops = [A, B], overrides = [] as Override[] }: { user?: AuthUser | null; stops?: TourStop[]; overrides?: Override[] } = {}) {
  const { store } = createTestStore({ user, overrides: [overrideWith(tourRouteProvider.future, Promise.resolve(null)), ...overrides] });
  store.get(tourProvider.notifier).addAll(stops);
  return store;
}

describe('finishing a tour', () => {
  // The four rows separate the reasons for writing or not: 1.5 m are written as 2, 0.6 m are too
  // short, and 900 m are long enough but belong to a guest or to nobody.
  it.each([
    { name: 'a signed-in user’s 1.5 m', user: testUser({ uid: 'u7' }), meters: 1.5, written: [[2, 'u7']] },
    { name: 'a signed-in user’s 0.6 m', user: testUser({ uid: 'u7' }), meters: 0.6, written: [] },
    { name: 'a guest’s walk', user: testUser({ uid: 'g1', isAnonymous: true }), meters: 900, written: [] },
    { name: 'a signed-out walk', user: null, meters: 900, written: [] },
  ])('writes $written for $name and empties the tour', async ({ user, meters, written }) => {
    const users = fakeUsers();
    const store = setup({ user, overrides: [users.override] });
    let closed = 0;
    // The counter proves that the host is closed exactly once, also when nothing was written.
    await finishTour(store, meters, { mounted: () => true, close: () => (closed += 1) });
    expect(users.written).toEqual(written);
    expect(store.get(tourProvider)).toEqual([]);
    expect(closed).toBe(1);
    expect(snackTexts()).toEqual([]);
  });

  it('tells a refused profile write, then empties the tour', async () => {
    // The rejection carries a code as a Firestore refusal does; the user is shown a German
    // sentence, not the English message.
    const users = fakeUsers(() => Promise.reject(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' })));
    const store = setup({ overrides: [users.override] });
    await finishTour(store, 900, { mounted: () => true, close: () => undefined });
    expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']);
    expect(store.get(tourProvider)).toEqual([]);
  });

  it('does not wait for a write still queued, nor call it a failure', async () => {
    // This promise never settles, so only the timer can end the wait. The 20 ms passed below
    // replace the 4-second default and keep the test short.
    const users = fakeUsers(() => new Promise(() => undefined));
    const store = setup({ overrides: [users.override] });
    await finishTour(store, 900, { mounted: () => true, close: () => undefined, waitMs: 20 });
    expect(users.written).toEqual([[900, 'u1']]);
    expect(snackTexts()).toEqual([]);
    expect(store.get(tourProvider)).toEqual([]);
  });
});

/**
 * Mounts the recap as the only history entry, next to a stub of the map page.
 */
function renderRecap(store: Store) {
  render(
    <AppFrame store={store}>
      <MemoryRouter initialEntries={['/tour/recap']}>
        <Routes>
          <Route path="/tour/recap" element={<TourRecapScreen />} />
          <Route path="/map" element={<p>Karte</p>} />
        </Routes>
      </MemoryRouter>
    </AppFrame>,
  );
}

describe('the recap screen', () => {
  // The heading is still expected, since the frame is shared with the filled recap, but there must
  // be no button to finish an empty tour.
  it('of an empty tour shows only its empty state', async () => {
    const store = setup({ stops: [] });
    renderRecap(store);
    expect(await screen.findByText('Keine Tour zum Auswerten')).toBeVisible();
    expect(screen.getByText('Starte eine Tour über das Karten-Sheet, um nach der Wanderung deine Recap zu sehen.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Tour-Zusammenfassung' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Tour beenden' })).toBeNull();
  });

  it('of one visited stop without a route reads 1 / 1 and 0 m as an estimate; finishing writes nothing', async () => {
    const users = fakeUsers();
    // No run is started, so the visited benches decide the count, and the stream already holds A
    // when the screen subscribes. A single stop has no straight line to measure, which gives 0 m.
    const store = setup({ stops: [A], overrides: [users.override, overrideWith(visitedBenchIdsProvider.source, new TestStream({ value: new Set(['A']) }))] });
    renderRecap(store);
    const stats = await screen.findAllByTestId('recap-stat');
    // The text content joins label, value and hint without spaces, hence "Bänke1 / 1". The time
    // reads "0 Min" because some milliseconds have passed since the stop was added.
    expect(stats.map((s) => s.textContent)).toEqual(['Besuchte Bänke1 / 1', 'Strecke0 mLuftlinie (Schätzung)', 'Dauer0 Min']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Tour beenden' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tour wirklich beenden?' });
    expect(dialog).toHaveTextContent('Die aktuelle Tour wird geleert. Gespeicherte Touren bleiben erhalten.');
    await user.click(within(dialog).getByRole('button', { name: 'Beenden' }));
    // Finishing continues asynchronously after the dialog closes, so the emptied tour has to be
    // waited for. Nothing is written, because 0 m is below the one-metre limit.
    await waitFor(() => expect(store.get(tourProvider)).toEqual([]));
    expect(users.written).toEqual([]);
  });

  it('keeps the tour when finishing is cancelled, and "Weiter mit Tour" leaves it too', async () => {
    const store = setup({ stops: [A, B, C] });
    store.set(tourClockProvider, { now: () => new Date(), micros: () => 1 });
    renderRecap(store);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Tour beenden' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Tour wirklich beenden?' })).getByRole('button', { name: 'Abbrechen' }));
    expect(store.get(tourProvider)).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Weiter mit Tour' }));
    // With no earlier history entry to return to, going back ends on the map, and the three stops
    // are still there.
    expect(await screen.findByText('Karte')).toBeVisible();
    expect(store.get(tourProvider)).toHaveLength(3);
  });
});
