/*
 * Drives the edit screen through its route, with a fake bench repository in the store. Each test
 * opens a bench, works the form as a user would, and then looks at two records: the edits the fake
 * collected in its updates, and the messages waiting in the app messenger. Saving is asynchronous,
 * so the tests wait for a record or a message before they count writes. The labels looked up are
 * the German texts of the app.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { FakeBenchRepository, testBench } from '../../../test/bench_page_fakes';
import { createTestStore, renderRoutes, testUser } from '../../../test/test_store';
import { benchRepositoryProvider } from '../data/bench_repository';
import type { Bench } from '../domain/bench';

/**
 * With null the repository starts empty and the route asks for the id "missing", which makes the
 * load fail. The default uid must be the creator that testBench sets, otherwise the screen shows
 * its refusal instead of the form. A null uid opens the screen with nobody signed in.
 */
function open(bench: Bench | null, uid: string | null = 'u1') {
  const repo = bench ? new FakeBenchRepository(bench) : new FakeBenchRepository();
  const t = createTestStore({
    user: uid ? testUser({ uid }) : null,
    prefs: { 'onboarding.seen': true },
    overrides: [overrideWith(benchRepositoryProvider, repo)],
  });
  const r = renderRoutes(t.store, `/bench/${bench?.id ?? 'missing'}/edit`);
  return { repo, ...r };
}

/**
 * Reads the messenger's queue and not the page, so a message still counts after a successful save
 * has popped the screen.
 */
const messages = () => appMessengerKey.pending.map((p) => String(p.content));

describe('the edit-bench screen', () => {
  it('fills the form from the bench and writes every field, the title trimmed', async () => {
    // The blanks around the description and the unknown tag stand for stored data that the form
    // has to tidy on the way back, although the user touches neither.
    const { repo } = open(testBench({ title: 'Alt', description: ' Blick ', tags: ['sunset', 'water', 'no-such-tag'] }));
    const title = await screen.findByTestId('title');
    expect(title).toHaveValue('Alt');
    const user = userEvent.setup();
    await user.clear(title);
    await user.type(title, '  Bank am Bach  ');
    await user.click(screen.getByRole('button', { name: 'Aussicht 5' }));
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(repo.updates).toHaveLength(1));
    // toEqual compares the whole edit, so the fields left alone (quiet rating, seats, shade, bin)
    // must come back as the bench had them. The route name is empty because no trail tag is
    // chosen.
    expect(repo.updates[0]).toEqual({
      id: 'b1',
      edit: {
        title: 'Bank am Bach',
        description: 'Blick',
        viewRating: 5,
        quietRating: 2,
        seatCount: 3,
        hasShade: true,
        hasTrashCan: false,
        // The stored tags in their fixed order; the unknown slug is not written back.
        tags: ['water', 'sunset'],
        routeName: '',
      },
    });
    await waitFor(() => expect(messages()).toContain('Bank gespeichert. Danke!'));
  });

  it('refuses a title of blanks and writes nothing', async () => {
    const { repo } = open(testBench({ title: 'Alt' }));
    const user = userEvent.setup();
    const title = await screen.findByTestId('title');
    await user.clear(title);
    // Three blanks make a non-empty value, so this passes only if the check trims first.
    await user.type(title, '   ');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Pflichtfeld')).toBeInTheDocument();
    expect(repo.updates).toHaveLength(0);
  });

  it('removes a stored route name when the trail tag is taken away, and keeps the text while the field is hidden', async () => {
    const { repo } = open(testBench({ title: 'T', tags: ['trail'], routeName: 'Druidensteig' }));
    const user = userEvent.setup();
    expect(await screen.findByTestId('route-name')).toHaveValue('Druidensteig');
    // Queried again for each click, so that no element from an earlier render is clicked.
    const trail = () => document.querySelector('[data-tag="trail"]') as HTMLElement;
    await user.click(trail());
    expect(screen.queryByTestId('route-name')).toBeNull();
    await user.click(trail());
    expect(screen.getByTestId('route-name')).toHaveValue('Druidensteig');
    await user.click(trail());
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(repo.updates).toHaveLength(1));
    // The text was still in the form's state when saving, but without the trail tag an empty route
    // name is written, which overwrites the stored one.
    expect(repo.updates[0]!.edit).toMatchObject({ tags: [], routeName: '' });
  });

  // The last case is a stored count above the maximum of 10: it is shown as 12, not cut to 10, and
  // can only be lowered.
  it.each([
    [10, true, false],
    [1, false, true],
    [12, true, false],
  ])('with %i seats: plus disabled %s, minus disabled %s', async (seats, plusOff, minusOff) => {
    open(testBench({ seatCount: seats }));
    const row = await screen.findByRole('group', { name: 'Sitzplätze' });
    expect(within(row).getByRole('button', { name: 'Sitzplätze +' })).toHaveProperty('disabled', plusOff);
    expect(within(row).getByRole('button', { name: 'Sitzplätze −' })).toHaveProperty('disabled', minusOff);
    expect(within(row).getByTestId('counter-value')).toHaveTextContent(String(seats));
  });

  it('writes once when save is tapped twice quickly', async () => {
    const bench = testBench({ title: 'T' });
    const { repo } = open(bench);
    // The promise executor runs at once, so release is set before anything uses it. Until it is
    // called, the gate holds the update open.
    let release!: () => void;
    repo.gate = new Promise((r) => (release = r));
    const button = await screen.findByRole('button', { name: 'Speichern' });
    // Both clicks happen before React renders the disabled button, so the disabled state cannot
    // stop the second one; the ref in the screen's save has to.
    act(() => {
      button.click();
      button.click();
    });
    expect(await screen.findByRole('button', { name: '…' })).toBeDisabled();
    release();
    await waitFor(() => expect(messages()).toContain('Bank gespeichert. Danke!'));
    expect(repo.updates).toHaveLength(1);
  });

  it('keeps the input when the save fails', async () => {
    const { repo } = open(testBench({ title: 'T' }));
    // A plain Error has no text meant for users, so the message expected below is the general one
    // and does not contain "kaputt".
    repo.failWith.updateBench = () => new Error('kaputt');
    const user = userEvent.setup();
    await user.type(await screen.findByTestId('title'), 'X');
    await user.click(screen.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(messages()).toContain('Ein Fehler ist aufgetreten: Unbekannter Fehler.'));
    // "T" came from the bench and "X" was typed: the failed save neither reset the form nor left
    // the page.
    expect(screen.getByTestId('title')).toHaveValue('TX');
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  });

  it('shows the error snackbar and then "Bank nicht gefunden." for a missing bench', async () => {
    open(null);
    expect(await screen.findByText('Bank nicht gefunden.')).toBeInTheDocument();
    // The id in the message is the fallback that open puts into the route.
    expect(messages()).toContain('Ein Fehler ist aufgetreten: Bank missing nicht gefunden.');
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
  });

  it('gives someone else no form and no save action', async () => {
    open(testBench({ createdByUid: 'owner' }), 'u2');
    expect(await screen.findByText('Nur wer die Bank eingetragen hat, kann sie bearbeiten.')).toBeInTheDocument();
    expect(screen.queryByTestId('title')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
  });
});
