/*
 * Renders DraftsCard with drafts that travel the same way as in the app: as JSON in the
 * preferences, read back by benchDraftsProvider. It checks which buttons each status gets, the
 * busy state during an upload, and the question before discarding. The outbox can be replaced by a
 * single upload function, which lets a test decide when and how an upload ends. Dialogs and snack
 * bars live outside the rendered card and are cleared after each test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../../core/providers/providers';
import { appDialogs } from '../../../../core/widgets/app_dialogs';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { documentsDirectoryProvider, MemoryDocumentsDirectory } from '../../../../platform/documents_directory';
import { AppFrame, createTestStore } from '../../../../test/test_store';
import { benchDraftsProvider, DRAFTS_KEY } from '../../../bench/data/bench_drafts';
import { benchOutboxProvider, type BenchOutbox, type OutboxResult } from '../../../bench/data/bench_outbox';
import { DraftsCard } from './drafts_card';

/**
 * A draft in its stored form, with the date as text. The extras are spread last, so they win over
 * the defaults: { title: '  ' } replaces the title made from the id.
 */
const stored = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  savedAt: '2026-01-01T10:00:00.000',
  status,
  lastError: null,
  diagnosis: null,
  title: `Bank ${id}`,
  description: '',
  viewRating: 3,
  quietRating: 3,
  seatCount: 2,
  hasShade: false,
  hasTrashCan: false,
  tags: [],
  routeName: null,
  latitude: 51,
  longitude: 7,
  address: null,
  imagePaths: [],
  imageBearings: [],
  ...extra,
});

/**
 * Without an upload function the store keeps its usual outbox. With one, the replacement has only
 * that method, which suffices because the card calls nothing else on it; the double cast is needed
 * for that reason.
 */
function renderCard(list: Record<string, unknown>[], upload?: (id: string) => Promise<OutboxResult>) {
  // Starts with no files, so a photo path in a draft leads nowhere unless a test adds one.
  const files = new MemoryDocumentsDirectory();
  const t = createTestStore({
    prefs: { [DRAFTS_KEY]: JSON.stringify(list) },
    overrides: [
      overrideWith(documentsDirectoryProvider, files),
      ...(upload ? [overrideWith(benchOutboxProvider, { upload } as unknown as BenchOutbox)] : []),
    ],
  });
  // Reads the drafts with store.get and does not subscribe, so a removal does not by itself redraw
  // the card. The removal test therefore looks at the store and not at the tiles.
  function Host() {
    return <DraftsCard drafts={t.store.get(benchDraftsProvider)} />;
  }
  const view = render(
    <AppFrame store={t.store}>
      <MemoryRouter>
        <Host />
      </MemoryRouter>
    </AppFrame>,
  );
  return { ...t, view, files };
}

// Both objects are shared by the whole module, so a dialog or message left behind by one test
// could be found by the next.
afterEach(() => {
  appDialogs.clear();
  appMessengerKey.clearSnackBars();
});

describe('DraftsCard', () => {
  // Three drafts are more than two and none is waiting, so neither condition for starting open
  // holds.
  it('starts collapsed with three plain drafts', () => {
    renderCard([stored('a', 'draft'), stored('b', 'draft'), stored('c', 'draft')]);
    expect(screen.getByRole('button', { name: /3 Entwürfe/ })).toHaveAttribute('aria-expanded', 'false');
  });

  // Of three drafts two wait, which leaves "1 Entwurf" for the title and opens the card. That
  // gives two upload buttons, one for details and three to discard.
  it('offers upload only for waiting drafts and details only for failed ones', () => {
    // The failed draft keeps lastError at null, so its line is the general text without a colon.
    // The title of two spaces checks that blank counts as untitled.
    renderCard([stored('p', 'pending'), stored('f', 'failed', { savedAt: '2025-12-01T10:00:00.000' }), stored('d', 'draft', { title: '  ' })]);
    expect(screen.getByRole('button', { name: /1 Entwurf/ })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('button', { name: 'Jetzt hochladen' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Fehler-Details' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Verwerfen' })).toHaveLength(3);
    expect(screen.getByText('Bank ohne Titel')).toBeInTheDocument();
    expect(screen.getByText('Upload fehlgeschlagen')).toBeInTheDocument();
  });

  it('shows the chair when the photo file is gone', async () => {
    renderCard([stored('x', 'draft', { imagePaths: ['/documents/bench_draft/gone.jpg'] })]);
    await waitFor(() => expect(screen.getByTestId('draft-placeholder')).toBeInTheDocument());
    expect(document.querySelector('img')).toBeNull();
  });

  it('is busy during an upload and reports the outcome afterwards', async () => {
    // Holds the resolve function of the pending upload, so the test can look at the busy state
    // first and end the upload later. The "!" is there because the compiler cannot see that the
    // callback assigns it.
    let finish!: (r: OutboxResult) => void;
    const upload = vi.fn(() => new Promise<OutboxResult>((r) => (finish = r)));
    renderCard([stored('p', 'pending')], upload);
    fireEvent.click(screen.getByRole('button', { name: 'Jetzt hochladen' }));
    expect(upload).toHaveBeenCalledWith('p');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Verwerfen' })).toBeDisabled());
    finish({ outcome: 'failed' });
    // The message is shown after busy has been reset, so once it is found the button can be
    // checked without another wait.
    expect(await screen.findByText('Hochladen fehlgeschlagen – die Bank ist unter Gespeichert → Eigene gesichert')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Verwerfen' })).toBeEnabled();
  });

  it('removes a draft only after a yes', async () => {
    const t = renderCard([stored('d', 'draft')]);
    fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
    // The search is limited to the dialog because "Verwerfen" is the name of a button both there
    // and on the tile.
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Entwurf löschen?' })).getByRole('button', { name: 'Abbrechen' }));
    // The first dialog has to be gone before the second click, or the next search could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.store.get(benchDraftsProvider)).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Entwurf löschen?' })).getByRole('button', { name: 'Verwerfen' }));
    await waitFor(() => expect(t.store.get(benchDraftsProvider)).toHaveLength(0));
  });

  // The status alone picks the wording: 'pending' must not get the question for a plain draft.
  it('asks about a waiting bench with its own words', async () => {
    renderCard([stored('p', 'pending')]);
    fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Wartende Bank verwerfen?' });
    expect(within(dialog).getByText('Die Bank wurde noch nicht hochgeladen. Eingaben und Fotos werden vom Gerät entfernt.')).toBeInTheDocument();
  });
});
