/*
 * Renders the nearby carousel with a fixed user position and a scripted bench stream, then checks
 * the pill, the cards and their buttons. Each test calls show, which delivers twelve benches, and
 * then taps the pill to expand the cards. Effects are observed through the recorded callbacks, the
 * tour in the store and the calls logged by the fake user repository. Cards are looked up by test
 * id, with their buttons searched inside one card because the same names recur on the others.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { benchFixture, benchPageStore, renderBenchView } from '../../../../test/bench_page_fakes';
import { ScriptedBenchRepository } from '../../../../test/map_test_fixtures';
import { testUser } from '../../../../test/test_store';
import type { Bench } from '../../../bench/domain/bench';
import { currentPositionProvider, UserPosition } from '../../../location/data/location_service';
import { tourProvider } from '../../../tour/data/tour_providers';
import { NearbyBenchesCarousel } from './nearby_benches_carousel';

/**
 * The user's position and the origin of the benches. At about 111 km per degree of latitude, a
 * step of 0.0009 is roughly 100 m, and the shared longitude keeps the benches in a line, so
 * distance grows with the index.
 */
const LAT = 51.0269;
const LNG = 7.5614;

/** Twelve benches due north of the user, 100 m apart. */
const twelve = Array.from({ length: 12 }, (_, i) =>
  benchFixture({ id: `n${i}`, title: `Bank ${i + 1}`, latitude: LAT + (i + 1) * 0.0009, longitude: LNG, hasShade: i === 0, imageUrls: [] }),
);

/**
 * Prepares the store, renders the carousel and feeds it the benches. The repository method and the
 * position are replaced before rendering, so the component's first read already meets the fakes.
 */
async function show(setup: Parameters<typeof benchPageStore>[0] = {}) {
  const t = benchPageStore(setup);
  const scripted = new ScriptedBenchRepository();
  // bind keeps the scripted repository as this; otherwise the method would run on t.repo and its
  // queries would not be recorded in scripted.
  t.repo.watchNearby = scripted.watchNearby.bind(scripted) as typeof t.repo.watchNearby;
  t.store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(LAT, LNG, true)));
  const focused: string[] = [];
  let closed = 0;
  renderBenchView(t.store, <NearbyBenchesCarousel onFocus={(b: Bench) => focused.push(b.id)} onClose={() => (closed += 1)} />);
  // Lets the position promise settle so that the carousel starts its query. Without this step
  // queries[0] may not exist yet when the benches are pushed.
  await act(async () => undefined);
  await act(async () => scripted.queries[0]!.push(twelve));
  // focused is the live array and can be returned as it is, while the closed counter is a number
  // and needs a function to be read later.
  return { ...t, focused, closed: () => closed };
}

describe('NearbyBenchesCarousel', () => {
  it('starts as a pill of at most eight; expanding focuses the first bench, closing clears and shows the pill again', async () => {
    const t = await show();
    fireEvent.click(await screen.findByRole('button', { name: 'In deiner Nähe (8)' }));
    expect(t.focused).toEqual(['n0']);
    const cards = screen.getAllByTestId('nearby-card');
    // Twelve benches were delivered, but the cards end at n7: the nearest eight remain, in order
    // of distance.
    expect(cards.map((c) => c.dataset.benchId)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']);
    expect(cards.map((c) => c.dataset.current)).toEqual(['true', ...Array(7).fill('false')]);
    expect(within(cards[0]!).getByText('100 m')).toBeTruthy();
    expect(within(cards[0]!).getByText('Schatten')).toBeTruthy();
    // The fixture gives shade to index 0 alone, so the second card must not carry the label.
    expect(within(cards[1]!).queryByText('Schatten')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    expect(t.closed()).toBe(1);
    expect(screen.queryAllByTestId('nearby-card')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'In deiner Nähe (8)' }));
    // Expanding again reports the first bench a second time, so the map can focus it anew after
    // the close cleared it.
    expect(t.focused).toEqual(['n0', 'n0']);
  });

  // An anonymous user has an account object but is treated like a guest, so a mere null check on
  // the user would not satisfy the second case.
  it.each([
    ['a guest', null, false],
    ['an anonymous user', testUser({ isAnonymous: true }), false],
    ['a signed-in user', testUser(), true],
  ])('%s sees the favourite button: %s; everyone the tour and navigation buttons', async (_name, user, favourite) => {
    await show({ user });
    fireEvent.click(await screen.findByRole('button', { name: 'In deiner Nähe (8)' }));
    const card = within(screen.getAllByTestId('nearby-card')[0]!);
    expect(card.queryByRole('button', { name: 'Speichern' }) !== null).toBe(favourite);
    expect(card.getByRole('button', { name: 'Zur Tour hinzufügen' })).toBeTruthy();
    expect(card.getByRole('button', { name: 'Navigation starten' })).toBeTruthy();
  });

  it('the tour button adds the bench as a stop and shows its number on the photo, and takes it out again', async () => {
    const t = await show();
    fireEvent.click(await screen.findByRole('button', { name: 'In deiner Nähe (8)' }));
    const card = within(screen.getAllByTestId('nearby-card')[1]!);
    fireEvent.click(card.getByRole('button', { name: 'Zur Tour hinzufügen' }));
    expect(t.store.get(tourProvider).map((s) => [s.benchId, s.label])).toEqual([['n1', 'Bank 2']]);
    // The photo button is named after the bench, and its number is the position in the tour: Bank
    // 2 is the first stop and shows 1.
    expect(within(card.getByRole('button', { name: 'Bank 2' })).getByText('1')).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Aus Tour entfernen' }));
    expect(t.store.get(tourProvider)).toEqual([]);
    // Buttons do their own thing and open no preview.
    expect(screen.queryByTestId('bench-preview')).toBeNull();
  });

  it('a tap on the card opens the bench preview', async () => {
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'In deiner Nähe (8)' }));
    fireEvent.click(screen.getAllByTestId('nearby-card')[2]!);
    expect(await screen.findByTestId('bench-preview')).toHaveTextContent('Bank 3');
  });

  it('a removed favourite is undone by making it a favourite again; an added one is only announced', async () => {
    const t = await show({ user: testUser({ uid: 'u1' }) });
    fireEvent.click(await screen.findByRole('button', { name: 'In deiner Nähe (8)' }));
    // Makes n0 a favourite before the tap, so its button offers removal while the second card
    // still offers saving.
    act(() => t.users.favorites.emit(new Set(['n0'])));
    const cards = screen.getAllByTestId('nearby-card');
    fireEvent.click(within(cards[0]!).getByRole('button', { name: 'Aus Favoriten entfernen' }));
    const undo = await screen.findByRole('button', { name: 'Rückgängig' });
    expect(screen.getByText('Aus Favoriten entfernt')).toBeTruthy();
    fireEvent.click(undo);
    // Undo calls addFavorite and not a second toggle, so its outcome does not depend on what the
    // favourite state is by then.
    await waitFor(() => expect(t.users.calls).toEqual(['toggleFavorite n0', 'addFavorite n0']));
    fireEvent.click(within(cards[1]!).getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Zu Favoriten hinzugefügt')).toBeTruthy();
    expect(t.users.calls).toEqual(['toggleFavorite n0', 'addFavorite n0', 'toggleFavorite n1']);
    expect(screen.queryByTestId('bench-preview')).toBeNull();
  });
});
