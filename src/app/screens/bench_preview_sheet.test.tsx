/*
 * Exercises the bench preview sheet as a user meets it, then the pure functions behind its
 * dragging. The component tests render BenchPreviewSheetHost on a store of fakes, click or turn
 * the wheel, and compare the DOM with what the fakes recorded. Favourites and visits reach the
 * sheet through emitted sets, while clicks land in a list of calls, so a test controls both
 * directions separately. The tables at the end check dragStep and releaseOutcome with plain
 * numbers and no rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { benchFixture, benchPageStore, renderBenchView } from '../../test/bench_page_fakes';
import { testUser } from '../../test/test_store';
import { acceptedFriendUidsProvider } from '../../features/friends/data/friend_providers';
import { currentPositionProvider, UserPosition } from '../../features/location/data/location_service';
import { tourProvider } from '../../features/tour/data/tour_providers';
import type { Bench } from '../../features/bench/domain/bench';
import { navigationChooserProvider } from '../../features/bench/presentation/bench_page_services';
import { BenchPreviewSheetHost } from './bench_preview_sheet';
import { dragStep, releaseOutcome } from '../../core/widgets/draggable_sheet';

/**
 * Renders the sheet with a fixed position, no friends and a recording navigation chooser. Closing,
 * opened paths and navigation targets are collected in arrays, which tests compare as whole lists
 * so that an extra call fails as well. Overrides are set before rendering, so the first render
 * already sees them.
 */
function open(bench: Bench, setup: Parameters<typeof benchPageStore>[0] = {}) {
  const t = benchPageStore(setup);
  // The same latitude as the fixture bench and 0.01 degrees further east. At 51 degrees north that
  // is about 699 m, the distance the first test expects.
  t.store.set(currentPositionProvider.future, Promise.resolve(new UserPosition(51.0269, 7.5714, true)));
  // Friendships have tests of their own; here nobody is a friend unless a test says so.
  t.store.set(acceptedFriendUidsProvider, new Set<string>());
  const closed: string[] = [];
  const opened: string[] = [];
  const navigations: [number, number][] = [];
  t.store.set(navigationChooserProvider, async (lat, lng) => void navigations.push([lat, lng]));
  const view = renderBenchView(t.store, <BenchPreviewSheetHost bench={bench} close={() => closed.push('closed')} openPath={(p) => opened.push(p)} />);
  return { ...t, view, closed, opened, navigations };
}

/**
 * A function rather than a constant, so each use looks up the element that is currently rendered.
 */
const preview = () => within(screen.getByTestId('bench-preview'));

describe('the bench preview sheet', () => {
  it('shows title, address, creator with age, distance and the chips of what the bench has', async () => {
    // Three times 86,400,000 ms is exactly three days, which yields the age in the creator line.
    // Computing it from the current time keeps the test independent of the day it runs.
    const bench = benchFixture({ title: 'Bank am See', address: 'Seeweg 1, 51643 Gummersbach', hasShade: false, hasTrashCan: true, createdAt: new Date(Date.now() - 3 * 86_400_000) });
    open(bench);
    expect(preview().getByRole('heading', { name: 'Bank am See' })).toBeInTheDocument();
    expect(preview().getByText('Seeweg 1, 51643 Gummersbach')).toBeInTheDocument();
    expect(screen.getByTestId('preview-added-by')).toHaveTextContent('Hinzugefügt von Clara · vor 3 Tagen');
    expect(screen.getByTestId('preview-added-by')).toHaveAttribute('data-friend', 'false');
    // The position arrives through a promise, so the distance is missing from the first render and
    // has to be awaited.
    await waitFor(() => expect(screen.getByTestId('preview-distance')).toHaveTextContent('699 m entfernt'));
    const chips = within(screen.getByTestId('preview-chips'));
    expect(chips.getByText('Mülleimer')).toBeInTheDocument();
    expect(chips.queryByText('Schatten')).not.toBeInTheDocument();
    expect(chips.getByText('Sitzplätze: 2')).toBeInTheDocument();
  });

  it('titles a bench without title, description or address "Sitzbank", and an address that is the title is not repeated', () => {
    const t = open(benchFixture({ title: null, address: null }));
    expect(preview().getByRole('heading', { name: 'Sitzbank' })).toBeInTheDocument();
    // The first sheet must go before the second is opened, or the lookup by test id would find two
    // previews.
    t.view.unmount();
    open(benchFixture({ title: null, address: 'Lindenweg 3, 51645 Gummersbach' }));
    // The address has moved up into the heading, so exactly one match proves that the address line
    // is left out.
    expect(preview().getAllByText('Lindenweg 3, 51645 Gummersbach')).toHaveLength(1);
  });

  it('counts the creator in beside both averages of five visitor ratings', () => {
    open(benchFixture({ ratingCount: 5, viewRatingAvg: 4.2, quietRatingAvg: 3.0 }));
    // Five visitors plus the creator make 6. Two matches are needed, one for the view average and
    // one for the quiet average.
    expect(within(screen.getByTestId('preview-chips')).getAllByText(/· 6$/)).toHaveLength(2);
  });

  it('marks a friend’s bench in the creator line', () => {
    // Builds the store directly because open() would replace the friend set with an empty one.
    const t = benchPageStore();
    t.store.set(acceptedFriendUidsProvider, new Set(['creator']));
    renderBenchView(t.store, <BenchPreviewSheetHost bench={benchFixture()} close={() => undefined} openPath={() => undefined} />);
    expect(screen.getByTestId('preview-added-by')).toHaveAttribute('data-friend', 'true');
    expect(screen.getByTestId('preview-friend-icon')).toBeInTheDocument();
  });

  it('gives a guest no favourite or visit button, but the tour, details and navigation', async () => {
    const t = open(benchFixture(), { user: testUser({ uid: 'g', isAnonymous: true }) });
    expect(preview().queryByRole('button', { name: 'Speichern' })).not.toBeInTheDocument();
    expect(preview().queryByRole('button', { name: 'Als besucht markieren' })).not.toBeInTheDocument();
    await userEvent.click(preview().getByRole('button', { name: 'Navigation starten' }));
    expect(t.navigations).toEqual([[51.0269, 7.5614]]);
    await userEvent.click(preview().getByRole('button', { name: 'Details' }));
    // Shows that Details closes the sheet once and opens one path; the separate arrays say nothing
    // about which came first.
    expect([t.closed, t.opened]).toEqual([['closed'], ['/bench/b1']]);
  });

  it('adds the bench to the tour with its stop number at once, and takes it out again', async () => {
    const t = open(benchFixture({ id: 'b9', title: 'Aussichtsbank' }));
    // Another stop goes in first, so the bench lands in second place and its chip must read 2.
    // Alone in the tour it couldn't tell a real position from a constant 1.
    t.store.get(tourProvider.notifier).add({ benchId: 'other', latitude: 51, longitude: 7, label: 'Andere' });
    await userEvent.click(await screen.findByRole('button', { name: 'Zur Tour hinzufügen' }));
    expect(t.store.get(tourProvider).map((s) => [s.benchId, s.label])).toEqual([
      ['other', 'Andere'],
      ['b9', 'Aussichtsbank'],
    ]);
    // Read without waiting: the chip has to be there as soon as the click has been handled.
    expect(screen.getByTestId('tour-position-chip')).toHaveTextContent('Stop 2');
    await userEvent.click(screen.getByRole('button', { name: 'Aus Tour entfernen' }));
    expect(screen.queryByTestId('tour-position-chip')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Zur Tour hinzufügen' })).toBeInTheDocument();
  });

  it('undoes a removed favourite by making it a favourite again, even if it was saved again meanwhile', async () => {
    const t = open(benchFixture(), { user: testUser({ uid: 'u1' }) });
    // Clicking doesn't feed this set; the sheet learns that the bench is a favourite from the
    // emitted value.
    act(() => t.users.favorites.emit(new Set(['b1'])));
    await userEvent.click(preview().getByRole('button', { name: 'Aus Favoriten entfernen' }));
    const undo = await screen.findByRole('button', { name: 'Rückgängig' });
    expect(screen.getByText('Aus Favoriten entfernt')).toBeInTheDocument();
    // The bench becomes a favourite again before undo is pressed. A second toggle would now remove
    // it, which is why undo has to call addFavorite, whose result doesn't depend on the current
    // state.
    act(() => t.users.favorites.emit(new Set(['b1'])));
    await userEvent.click(undo);
    await waitFor(() => expect(t.users.calls).toEqual(['toggleFavorite b1', 'addFavorite b1']));
  });

  it('says an added favourite is added, and removes a visit with its message', async () => {
    const t = open(benchFixture(), { user: testUser({ uid: 'u1' }) });
    await userEvent.click(preview().getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Zu Favoriten hinzugefügt')).toBeInTheDocument();
    act(() => t.users.visited.emit(new Set(['b1'])));
    // The button keeps this name for a visited bench, so the recorded unmarkVisited call is what
    // shows the direction of the click.
    await userEvent.click(preview().getByRole('button', { name: 'Als besucht markieren' }));
    await waitFor(() => expect(t.users.calls).toEqual(['toggleFavorite b1', 'unmarkVisited b1']));
  });

  it('keeps the preview at 96 % and turns into the detail body for good from 97 %', async () => {
    open(benchFixture());
    const sheet = screen.getByTestId('bench-preview-sheet');
    // Wheel distances are fractions of the window height. The sheet opens at 0.55, so a turn of
    // 0.41 heights brings it to 0.96, just short of the switch.
    const height = window.innerHeight;
    // A wheel turn down moves the sheet up as a drag would.
    fireEvent.wheel(sheet, { deltaY: (0.96 - 0.55) * height });
    expect(sheet.dataset.sheetSize).toBe('0.960');
    expect(screen.queryByTestId('bench-detail-body')).not.toBeInTheDocument();
    // One more hundredth reaches 0.97, where the detail body takes over; it is awaited because it
    // need not appear in the same render.
    fireEvent.wheel(sheet, { deltaY: 0.01 * height });
    expect(await screen.findByTestId('bench-detail-body')).toBeInTheDocument();
    // Shrinks the sheet by half a window height, to roughly 0.47. The detail body must survive
    // this, since the switch goes one way.
    fireEvent.wheel(sheet, { deltaY: -0.5 * height });
    expect(Number(sheet.dataset.sheetSize)).toBeLessThan(0.6);
    expect(screen.getByTestId('bench-detail-body')).toBeInTheDocument();
  });
});

describe('dragging the sheet', () => {
  // With a height of 800 px, a drag of 80 px changes the size by 0.1. Negative deltas in the table
  // are upward drags.
  const limits = { heightPx: 800, max: 1, maxScroll: 300 };
  // A drag is split between sheet and content. Going up from 0.95, the first 40 of 100 px fill the
  // sheet to 1 and the other 60 scroll the content. Going down from a scroll offset of 20, 20 px
  // return the content to its top and the remaining 80 shrink the sheet to 0.9.
  it.each([
    ['up grows the sheet first', { size: 0.5, scrollTop: 0 }, -80, { size: 0.6, scrollTop: 0 }],
    ['up past the top scrolls the rest', { size: 0.95, scrollTop: 0 }, -100, { size: 1, scrollTop: 60 }],
    ['up at the top scrolls no further than the content', { size: 1, scrollTop: 280 }, -100, { size: 1, scrollTop: 300 }],
    ['down scrolls the content back first', { size: 1, scrollTop: 50 }, 30, { size: 1, scrollTop: 20 }],
    ['down past the content’s top shrinks the sheet', { size: 1, scrollTop: 20 }, 100, { size: 0.9, scrollTop: 0 }],
  ])('%s', (_name, state, delta, expected) => {
    const next = dragStep(state, delta, limits);
    // Sizes come from fractional arithmetic, so they are compared to six decimals rather than
    // exactly.
    expect(next.size).toBeCloseTo(expected.size, 6);
    expect(next.scrollTop).toBeCloseTo(expected.scrollTop, 6);
  });

  // Measured against the 0.4 passed below: 0.41 stays, a slow release at 0.35 returns, and 0.3
  // dismisses even at rest. Speed can decide alone, as 0.38 is closer to 0.4 than 0.35 yet
  // dismisses at 1.2 px/ms.
  it.each([
    [0.41, 0, 'stay'],
    [0.35, 0.1, 'back'],
    [0.3, 0, 'dismiss'],
    [0.38, 1.2, 'dismiss'],
  ] as const)('released at %s with a downward speed of %s px/ms: %s', (size, velocity, outcome) => {
    expect(releaseOutcome(size, velocity, 0.4)).toBe(outcome);
  });
});
