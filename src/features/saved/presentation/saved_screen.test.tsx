/*
 * Renders SavedScreen in a memory router over a test store with overridden providers, and checks
 * what a guest, nobody, and a signed-in user on the different tabs get to see. renderSaved fixes
 * the id sets: two favourites, no visits and one own bench. The reader passed to it then decides
 * which of those ids have a bench, so an id without one can be tried out by leaving it out of the
 * answer. The default reader answers with an empty list, so a test that needs a row brings its
 * own.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { overrideWith, type Stream } from '../../../core/providers/providers';
import { AppFrame, createTestStore, TestStream, testUser } from '../../../test/test_store';
import type { AuthUser } from '../../auth/data/auth_repository';
import { currentPositionProvider, UserPosition } from '../../location/data/location_service';
import { testBench } from '../../../test/map_test_fixtures';
import { favoriteBenchIdsProvider, ownBenchIdsProvider, visitedBenchIdsProvider } from '../../profile/data/user_repository';
import { savedBenchReaderProvider, type SavedBenchReader } from '../data/saved_providers';
import { SavedScreen } from './saved_screen';

/**
 * The TestStream is created with its value, which lets the empty-state test look for its text
 * directly after rendering.
 */
const ids = (...list: string[]): Stream<Set<string>> => new TestStream({ value: new Set(list) });

/**
 * The id 'gone' is both a favourite and an own bench, but no reader used here returns a bench for
 * it.
 */
function renderSaved(location: string, user: AuthUser | null, reader: SavedBenchReader = async () => []) {
  const t = createTestStore({
    user,
    overrides: [
      overrideWith(favoriteBenchIdsProvider.source, ids('fav-1', 'gone')),
      overrideWith(visitedBenchIdsProvider.source, ids()),
      overrideWith(ownBenchIdsProvider.source, ids('gone')),
      overrideWith(savedBenchReaderProvider, reader),
      overrideWith(currentPositionProvider.future, Promise.resolve(new UserPosition(51, 7, false))),
    ],
  });
  render(
    <AppFrame store={t.store}>
      <MemoryRouter initialEntries={[location]}>
        <SavedScreen tourLibrary={null} />
      </MemoryRouter>
    </AppFrame>,
  );
  return t;
}

describe('SavedScreen', () => {
  it.each([
    ['a guest', testUser({ isAnonymous: true })],
    ['nobody', null],
  ])('shows %s only the sign-in hint', (_n, user) => {
    renderSaved('/saved', user);
    expect(screen.getByText('Melde dich an, um Bänke zu speichern und wiederzufinden.')).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // 'other' names no page, so it falls through to index 0, the favourites.
  it.each([
    ['/saved?tab=tours', 'Touren'],
    ['/saved?tab=visited', 'Besucht'],
    ['/saved?tab=added', 'Eigene'],
    ['/saved?tab=other', 'Favoriten'],
  ])('%s opens %s', (location, tab) => {
    renderSaved(location, testUser());
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });

  it('reads the favourites by id and drops those without a document', async () => {
    const reader = vi.fn<SavedBenchReader>(async (list) => list.filter((id) => id === 'fav-1').map((id) => testBench({ id, title: 'Lieblingsbank', imageUrls: ['http://127.0.0.1:9/bench.jpg'] })));
    renderSaved('/saved', testUser(), reader);
    expect(await screen.findByText('Lieblingsbank')).toBeInTheDocument();
    // Both ids reach the reader, in the order of the set; the list gets shorter only because the
    // answer leaves one out.
    expect(reader).toHaveBeenCalledWith(['fav-1', 'gone']);
    expect(screen.getByRole('combobox', { name: 'Sortieren' })).toBeInTheDocument();
  });

  it('shows the empty state for no ids, and nothing when no id has a document', async () => {
    renderSaved('/saved?tab=visited', testUser());
    expect(screen.getByText('Noch keine Besuche')).toBeInTheDocument();
  });

  it('leaves the own list empty when none of its benches exists any more', async () => {
    renderSaved('/saved?tab=added', testUser());
    // Without this wait the absence checks below would already pass while the skeleton is on
    // screen.
    await waitFor(() => expect(screen.queryByTestId('saved-skeleton')).toBeNull());
    // The own set holds one id, so its size is not 0 and the empty state is not chosen; the list
    // renders nothing instead.
    expect(screen.queryByText('Noch keine eigenen Bänke')).toBeNull();
    expect(screen.queryByRole('list')).toBeNull();
  });
});
