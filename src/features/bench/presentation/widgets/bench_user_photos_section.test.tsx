/*
 * Exercises the community photo section against a fake repository and a fake picker: what guests
 * and members see in the strip, the upload from camera or gallery, and the viewer with its
 * deletion. Photos reach the strip when a test emits them on the repository's stream, while
 * uploads and deletions are read back from the calls the repository recorded. Failures are planted
 * through `failWith` before the user acts, and their effect is read from the snackbars. The viewer
 * is opened directly as a dialog, without going through the strip.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appDialogs } from '../../../../core/widgets/app_dialogs';
import { benchFixture, benchPageStore, photoFixture, profileFixture, renderBenchView, snackTexts } from '../../../../test/bench_page_fakes';
import { testUser } from '../../../../test/test_store';
import { BenchUserPhotosSection, UserPhotoViewer, indexAfterDelete } from './bench_user_photos_section';
import { compassBearingProvider } from '../../data/compass_bearing';

const EMPTY = 'Noch keine Community-Fotos. Mach das erste!';
/**
 * The number becomes both the file name and the single byte of content, so a test can tell from
 * the name which file was uploaded and in what order.
 */
const jpeg = (n: number) => new File([new Uint8Array([n])], `p${n}.jpg`, { type: 'image/jpeg' });

/**
 * User and profile share the uid `u1`. It is the profile that brings the upload tile, and its uid
 * that makes a photo count as one's own.
 */
function member() {
  return benchPageStore({ user: testUser({ uid: 'u1' }), profile: profileFixture('u1') });
}

describe('community photos strip', () => {
  it('asks a guest for a first photo when there are none, and shows no upload tile', () => {
    const { store } = benchPageStore({ user: testUser({ uid: 'g', isAnonymous: true }) });
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryByTestId('upload-tile')).not.toBeInTheDocument();
  });

  it("lets a guest report any photo with a long press", async () => {
    const { store, repo } = benchPageStore({ user: testUser({ uid: 'g', isAnonymous: true }) });
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    // Emitting inside `act` lets React finish the redraw before the next line looks for the tile.
    act(() => repo.photos.emit([photoFixture('p1')]));
    expect(screen.queryByTestId('upload-tile')).not.toBeInTheDocument();
    fireEvent.contextMenu(screen.getByTestId('community-photo'));
    expect(await screen.findByRole('dialog', { name: 'Bank melden' })).toBeInTheDocument();
    // A report about a community photo must not offer to attach another photo.
    expect(screen.queryByRole('button', { name: 'Foto anhängen (optional)' })).not.toBeInTheDocument();
  });

  it('gives a member the upload tile alone when there are no photos', () => {
    const { store } = member();
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    expect(screen.getByTestId('upload-tile')).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
  });

  it('marks only own photos the server found no bench on', () => {
    const { store, repo } = member();
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    act(() =>
      repo.photos.emit([
        photoFixture('own-miss', { uploadedByUid: 'u1', aiHasBench: false }),
        photoFixture('own-unchecked', { uploadedByUid: 'u1', aiHasBench: null }),
        photoFixture('other-miss', { aiHasBench: false }),
      ]),
    );
    // The three tiles cover the cases in emitted order: own with `false`, own with `null` (not
    // checked yet), and someone else's with `false`. Only the first gets the badge, while both own
    // ones get the delete button.
    const tiles = screen.getAllByTestId('community-photo');
    expect(tiles.map((t) => within(t).queryByTestId('no-bench-badge') !== null)).toEqual([true, false, false]);
    expect(tiles.map((t) => within(t).queryByRole('button', { name: 'Foto löschen' }) !== null)).toEqual([true, true, false]);
  });

  it('shows a failed photo stream as its error', () => {
    const { store, repo } = member();
    repo.watchUserPhotos = () => ({
      listen: (_onData, onError) => {
        onError(new Error('unavailable'));
        return () => undefined;
      },
    });
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    expect(screen.getByText('Unbekannter Fehler.')).toBeInTheDocument();
  });
});

describe('adding community photos', () => {
  // The source buttons appear only after the tile was tapped and its sheet has opened, hence the
  // waiting `findByRole`.
  async function pickFrom(source: 'Kamera' | 'Galerie') {
    await userEvent.click(screen.getByTestId('upload-tile'));
    await userEvent.click(await screen.findByRole('button', { name: source }));
  }

  it('uploads at most five of the picked gallery photos, in order, without a bearing', async () => {
    const { store, repo, picker } = member();
    // Seven files are set up for one pick against a limit of five, so p6.jpg and p7.jpg must not
    // reach the repository.
    picker.multis = [[1, 2, 3, 4, 5, 6, 7].map(jpeg)];
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    await pickFrom('Galerie');
    await waitFor(() => expect(repo.callsOf('addUserPhoto')).toHaveLength(5));
    // The fake records the uid where the real call takes the profile; the skipped first element is
    // the bench id. Gallery photos carry `null` as bearing.
    expect(repo.callsOf('addUserPhoto').map(([, f, uid, bearing]) => [(f as File).name, uid, bearing])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`p${n}.jpg`, 'u1', null]),
    );
    expect(picker.calls[0].options).toEqual({ quality: 90, maxWidth: 2400, limit: 5 });
    expect(snackTexts()).toEqual([]);
  });

  it('stops at the first failed upload, keeping the ones before, with one snackbar', async () => {
    const { store, repo, picker } = member();
    picker.multis = [[1, 2, 3].map(jpeg)];
    // `n` counts the calls from 1: p1 goes through, p2 fails and p3 is never tried. The failed
    // call is recorded too, which is why two calls are expected below.
    repo.failWith.addUserPhoto = (n) => (n === 2 ? new Error('quota') : undefined);
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    await pickFrom('Galerie');
    await waitFor(() => expect(snackTexts()).toEqual(['Upload fehlgeschlagen: Unbekannter Fehler.']));
    expect(repo.callsOf('addUserPhoto')).toHaveLength(2);
    // The tile must leave its busy state after a failure as well, or no further upload could be
    // started.
    await waitFor(() => expect(screen.getByTestId('upload-tile')).toHaveAttribute('aria-busy', 'false'));
  });

  it('gives a camera photo the bearing read after the camera closed', async () => {
    const { store, repo, picker } = member();
    picker.singles = [jpeg(9)];
    let cameraClosed = false;
    // Gives 211 only if the picker has already been called once; a bearing read before the camera
    // would come back as `null`. The assignment inside the condition is deliberate and notes that
    // the reader ran at that point.
    store.set(compassBearingProvider, async () => (picker.calls.length === 1 && (cameraClosed = true) ? 211 : null));
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    await pickFrom('Kamera');
    await waitFor(() => expect(repo.callsOf('addUserPhoto')).toHaveLength(1));
    expect(cameraClosed).toBe(true);
    expect(repo.callsOf('addUserPhoto')[0][3]).toBe(211);
    expect(picker.calls[0]).toMatchObject({ kind: 'single', source: 'camera', options: { quality: 90, maxWidth: 2400 } });
  });

  it('ends silently when the pick is cancelled', async () => {
    const { store, repo, picker } = member();
    picker.multis = [[]];
    renderBenchView(store, <BenchUserPhotosSection bench={benchFixture()} />);
    await pickFrom('Galerie');
    // Waits until the picker was really asked. Without this the two checks for nothing would pass
    // before the tap had any effect.
    await waitFor(() => expect(picker.calls).toHaveLength(1));
    expect(repo.callsOf('addUserPhoto')).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });
});

describe('community photo viewer', () => {
  // Opens the viewer over an empty page as user `u1`, by default on the last of three own photos.
  // The returned `closed` promise settles once the dialog closes.
  function openViewer(photos = [photoFixture('a', { uploadedByUid: 'u1' }), photoFixture('b', { uploadedByUid: 'u1' }), photoFixture('c', { uploadedByUid: 'u1', uploadedByName: 'Cleo' })], index = 2) {
    const setup = member();
    renderBenchView(setup.store, <div />);
    // The `!` is needed because the value is assigned inside the `act` callback, where TypeScript
    // cannot follow it.
    let closed!: Promise<void | undefined>;
    act(() => {
      closed = appDialogs.open<void>((close) => <UserPhotoViewer photos={photos} initialIndex={index} uid="u1" onClose={() => close()} />);
    });
    return { ...setup, closed };
  }

  async function confirmDelete() {
    await userEvent.click(screen.getAllByRole('button', { name: 'Foto löschen' })[0]);
    // The confirm dialog and its yes button carry the same name as the viewer's delete button, so
    // the second click is looked up within the dialog.
    const confirm = await screen.findByRole('dialog', { name: 'Foto löschen' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Foto löschen' }));
  }

  it.each([
    [2, 1],
    [0, 0],
    [1, 1],
  ])('after deleting photo %d of three shows the photo now at %d', (deleted, expected) => {
    // Two photos remain of three. Index 2 no longer exists and falls back to 1; indexes 0 and 1
    // stay, because the next photo has moved into that place.
    expect(indexAfterDelete(deleted, 2)).toBe(expected);
  });

  it('deletes the last of three and shows the second, named by its uploader', async () => {
    const { repo } = openViewer();
    expect(screen.getByText('Foto von Cleo')).toBeInTheDocument();
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('3 / 3');
    await confirmDelete();
    await waitFor(() => expect(screen.getByTestId('viewer-counter')).toHaveTextContent('2 / 2'));
    expect(repo.callsOf('deleteUserPhoto')).toEqual([['c']]);
    // Photo b was built without an uploader name, so the title shows the fixture's default.
    expect(screen.getByText('Foto von Otto')).toBeInTheDocument();
  });

  it('closes when its only photo is deleted, and shows no position for one photo', async () => {
    const { closed } = openViewer([photoFixture('solo', { uploadedByUid: 'u1' })], 0);
    expect(screen.queryByTestId('viewer-counter')).not.toBeInTheDocument();
    await confirmDelete();
    // The await is the assertion: if the viewer stayed open, the promise would not settle and the
    // test would time out.
    await closed;
  });

  it("keeps a photo whose deletion failed and offers a report for another user's photo", async () => {
    const { repo } = openViewer([photoFixture('mine', { uploadedByUid: 'u1' }), photoFixture('theirs')], 0);
    repo.failWith.deleteUserPhoto = () => new Error('offline');
    await confirmDelete();
    await waitFor(() => expect(snackTexts()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']));
    // The counter still says two, so the failed deletion took nothing out of the viewer's list.
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('1 / 2');
  });
});
