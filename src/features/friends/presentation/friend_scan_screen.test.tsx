/*
 * Drives the scanner page through a fake camera and a fake friends repository, from a capture to
 * the sheet and back. The test waits until the camera was started, hands texts to the captured
 * handler and then reads the hint, the sheet or the close callback. The add-friend sheet is the
 * real one, so the tests also cover how its answer either closes the page or starts the camera
 * again. Open sheets live outside the rendered page and are closed after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { justStream, overrideWith } from '../../../core/providers/providers';
import { appSheets } from '../../../core/widgets/app_sheets';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { qrScannerProvider, type QrScanner } from '../../../platform/qr_scanner';
import { friendsRepositoryProvider } from '../data/friend_providers';
import type { FriendsRepository } from '../data/friends_repository';
import { FriendProfile } from '../domain/friendship';
import { FriendScanScreen } from './friend_scan_screen';

const ME = 'meUid000000000000000000001';
const RITA = 'ritaUid00000000000000000001';

/** A camera the test shows codes to. */
function fakeScanner(fail = false) {
  // Filled by start, which stores the page's handler as soon as it is called; show does nothing
  // before that. With fail set, start rejects the way a browser does when the camera permission is
  // denied.
  let onCodes: ((texts: string[]) => void) | null = null;
  const stop = vi.fn(async () => undefined);
  const scanner: QrScanner = {
    previewBehindPage: false,
    start: vi.fn(async (_video, handler) => {
      if (fail) throw new DOMException('Permission denied', 'NotAllowedError');
      onCodes = handler;
      return { torchAvailable: false, setTorch: async () => undefined, stop };
    }),
  };
  // The capture is delivered inside act, so the state changes it causes at once are rendered when
  // show returns, and the hint can be read on the next line.
  return { scanner, stop, show: (...texts: string[]) => act(() => onCodes?.(texts)) };
}

/**
 * Renders the page for a signed-in ME with both providers replaced. The repository returns Rita's
 * profile for whatever uid it is asked for, and its three watched lists are empty. Only what the
 * tests assert on is handed back.
 */
function showScanner(camera: ReturnType<typeof fakeScanner>) {
  const repo: FriendsRepository = {
    sendRequest: vi.fn(async () => 'sent' as const),
    accept: vi.fn(),
    decline: vi.fn(),
    getProfile: vi.fn(async () => new FriendProfile(RITA, 'Rita Rose', null)),
    searchUsers: vi.fn(),
    watchAccepted: () => justStream([]),
    watchPendingIncoming: () => justStream([]),
    watchPendingOutgoing: () => justStream([]),
  };
  const onClose = vi.fn();
  const t = createTestStore({ user: testUser({ uid: ME }), overrides: [overrideWith(friendsRepositoryProvider, repo), overrideWith(qrScannerProvider, camera.scanner)] });
  render(
    <AppFrame store={t.store}>
      <FriendScanScreen onClose={onClose} />
    </AppFrame>,
  );
  return { repo, onClose };
}

// appSheets is shared by the whole module, so a sheet left open would still be there in the next
// test.
afterEach(() => {
  act(() => {
    for (const s of appSheets.sheets) appSheets.close(s.id);
  });
});

const hint = () => screen.getByTestId('scan-hint').textContent;

describe('the scanner page', () => {
  it('a foreign code changes the hint; a friend code after it in the same capture still opens the sheet, and a request closes the page', async () => {
    const camera = fakeScanner();
    const { repo, onClose } = showScanner(camera);
    await waitFor(() => expect(camera.scanner.start).toHaveBeenCalledTimes(1));
    expect(hint()).toBe('Halte den Freunde-Code deines Gegenübers in den Rahmen.');
    camera.show('https://example.com');
    expect(hint()).toBe('Das ist kein Sessilo-Freunde-Code. Dein Gegenüber findet ihn unter Freunde → Ausweis-Symbol.');
    // Both texts arrive in one capture: the foreign one must not hide the friend code behind it.
    camera.show('hello', `sessilo://friend/${RITA}`);
    expect(await screen.findByText('Rita Rose')).toBeTruthy();
    // The page waits for the camera to stop before it opens the sheet, so this holds as soon as
    // the name is visible.
    expect(camera.stop).toHaveBeenCalled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Anfragen' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(repo.sendRequest).toHaveBeenCalledWith(RITA, ME);
  });

  it('the own code shows the own-code message; closing it scans again with the first hint', async () => {
    const camera = fakeScanner();
    const { onClose } = showScanner(camera);
    await waitFor(() => expect(camera.scanner.start).toHaveBeenCalledTimes(1));
    // 'nope' first switches the hint to the foreign-code text; ME then opens the sheet, which
    // recognises the own code and offers just a close button.
    camera.show('nope', ME);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Schließen' }));
    // Closing answers false, so the page stays, starts the camera a second time and clears the
    // foreign-code hint.
    await waitFor(() => expect(camera.scanner.start).toHaveBeenCalledTimes(2));
    expect(hint()).toBe('Halte den Freunde-Code deines Gegenübers in den Rahmen.');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a camera that cannot start shows why, and the page stays usable', async () => {
    // The rejected start leads to the unavailable view instead of an error; the app bar with its
    // back button is still drawn.
    const { onClose } = showScanner(fakeScanner(true));
    expect(await screen.findByText(/^Kamera nicht verfügbar\./)).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onClose).toHaveBeenCalled();
  });
});
