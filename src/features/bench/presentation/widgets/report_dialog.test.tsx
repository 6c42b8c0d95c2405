/*
 * Drives the report dialog through its roles and German labels, against a fake repository and a
 * fake picker. The open helper renders an empty page, starts showReportDialog and returns its
 * promise together with the fakes. Tests in which the dialog closes await that promise before they
 * check calls or snackbars; the others inspect the dialog while it is still open. The labels are
 * German because no l10n is passed and the dialog then falls back to 'de'.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StorageException } from '../../../../core/error/app_exception';
import type { BenchReport } from '../../data/bench_repository';
import { benchPageStore, renderBenchView, snackTexts } from '../../../../test/bench_page_fakes';
import { testUser } from '../../../../test/test_store';
import { showReportDialog } from './report_dialog';

/**
 * The user is anonymous, so these tests also show that a report needs no full account. A null
 * photoId reports the bench itself, an id reports that photo.
 */
function open(photoId: string | null = null) {
  const setup = benchPageStore({ user: testUser({ uid: 'g1', isAnonymous: true }) });
  renderBenchView(setup.store, <div />);
  // The callback given to act runs at once, so done is set before it is returned; the exclamation
  // mark tells TypeScript what it cannot work out itself.
  let done!: Promise<void>;
  act(() => {
    done = showReportDialog('b1', { benchUserPhotoId: photoId });
  });
  // A function and not an element, so that each use queries the current DOM. The name keeps this
  // dialog apart from other overlays.
  return { ...setup, done, dialog: () => screen.getByRole('dialog', { name: 'Bank melden' }) };
}

describe('report dialog', () => {
  it('sends nothing without a reason, and asks for a description of "Anderes"', async () => {
    const { repo, dialog } = open();
    expect(within(dialog()).getByRole('button', { name: 'Meldung senden' })).toBeDisabled();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Anderes' }));
    // Blanks count as text in the field but trim to nothing, so they must not pass as a
    // description.
    await userEvent.type(within(dialog()).getByLabelText('Was ist los? (optional)'), '   ');
    // With a reason chosen the button is enabled, so the missing description is caught inside
    // submit, before the repository is called.
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Meldung senden' }));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('Bitte beschreibe kurz, was los ist.');
    expect(repo.callsOf('reportBench')).toEqual([]);
  });

  it('sends a report of the bench with an empty comment as none, thanks and closes', async () => {
    const { repo, dialog, done } = open();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Bank ist beschädigt' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Meldung senden' }));
    await done;
    // Takes the first argument of the first recorded call.
    const [[report]] = repo.callsOf('reportBench') as [[BenchReport]];
    // Compares the whole report, so the untouched comment must arrive as null and not as an empty
    // string.
    expect(report).toEqual({ benchId: 'b1', benchUserPhotoId: null, comment: null, screenshot: null, reason: 'broken', reporterUid: 'g1' });
    expect(snackTexts()).toEqual(['Danke, deine Meldung ist eingegangen.']);
  });

  it('offers no attachment for a photo report and sends none', async () => {
    const { repo, dialog, done } = open('p7');
    // queryByRole returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(within(dialog()).queryByRole('button', { name: 'Foto anhängen (optional)' })).not.toBeInTheDocument();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Unangemessener Inhalt' }));
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Meldung senden' }));
    await done;
    expect(repo.callsOf('reportBench')[0][0]).toMatchObject({ benchUserPhotoId: 'p7', screenshot: null, reason: 'inappropriate' });
  });

  it('keeps reason, comment and photo after a failed upload, with the failure in the dialog', async () => {
    const { repo, picker, dialog } = open();
    const photo = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    picker.singles = [photo];
    // Only the sending fails; picking the photo still works, so the dialog is completely filled in
    // when the error comes.
    repo.failWith.reportBench = () => new StorageException('Upload fehlgeschlagen');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Bank existiert nicht mehr' }));
    await userEvent.type(within(dialog()).getByLabelText('Was ist los? (optional)'), 'weg');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Foto anhängen (optional)' }));
    // The source sheet opens outside the report dialog, so it is searched on the whole screen.
    await userEvent.click(await screen.findByRole('button', { name: 'Aus Galerie wählen' }));
    expect(await within(dialog()).findByText('Foto wird mitgeschickt')).toBeInTheDocument();
    expect(picker.calls).toEqual([{ kind: 'single', source: 'gallery', options: { quality: 85, maxWidth: 1600 } }]);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Meldung senden' }));
    // The alert appears only after the rejected call has been handled, hence the waiting.
    await waitFor(() => expect(within(dialog()).getByRole('alert')).toHaveTextContent('Ein Fehler ist aufgetreten: Upload fehlgeschlagen'));
    expect(repo.callsOf('reportBench')[0][0]).toMatchObject({ comment: 'weg', screenshot: photo, reason: 'missing' });
    expect(within(dialog()).getByText('Foto wird mitgeschickt')).toBeInTheDocument();
    expect(within(dialog()).getByLabelText('Was ist los? (optional)')).toHaveValue('weg');
    expect(within(dialog()).getByRole('button', { name: 'Bank existiert nicht mehr' })).toHaveAttribute('aria-pressed', 'true');
    // Enabled again means that submitting was reset after the failure and the same report can be
    // sent once more.
    expect(within(dialog()).getByRole('button', { name: 'Meldung senden' })).toBeEnabled();
  });

  it('cuts a comment at 280 characters', async () => {
    const { dialog } = open();
    const field = within(dialog()).getByLabelText('Was ist los? (optional)');
    await userEvent.click(field);
    // Pasting puts in 300 characters in one go, 20 more than the field may keep.
    await userEvent.paste('x'.repeat(300));
    expect((field as HTMLTextAreaElement).value).toHaveLength(280);
  });

  it('closed by cancel shows nothing', async () => {
    const { dialog, done } = open();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Abbrechen' }));
    // The promise settles on cancel as well, so awaiting it makes sure the dialog is done before
    // the absence of a message is checked.
    await done;
    expect(snackTexts()).toEqual([]);
  });
});
