/*
 * Drives the change of a profile photo from the choice sheet to the final message, with a fake
 * picker and mocked upload and profile update. Each test starts the flow, answers the sheets it
 * opens by clicking, and then awaits its end. What counts is which collaborators were called and
 * which messages are queued. Messages and sheets live in objects shared by the whole module, so
 * they are emptied before each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageException } from '../../../core/error/app_exception';
import { overrideWith } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { appSheets } from '../../../core/widgets/app_sheets';
import { PermissionPrimingType, permissionPrimedKey } from '../../../core/widgets/permission_priming_sheet';
import { FakeImagePicker, imagePickerProvider } from '../../../platform/image_picker';
import { AppFrame, createTestStore, testUser } from '../../../test/test_store';
import { authRepositoryProvider, type AuthRepository } from '../../auth/data/auth_repository';
import { storageServiceProvider, type StorageService } from '../../../core/storage_service';
import { editProfilePhoto } from './edit_profile_photo';

const photo = new File([Uint8Array.from([0xff, 0xd8])], 'me.jpg', { type: 'image/jpeg' });
const URL_OF_AVATAR = 'https://firebasestorage.googleapis.com/v0/b/demo-sessilo.appspot.com/o/users%2Fu1%2Favatar_1.jpg?alt=media&token=t';

/**
 * The default user applies only when the option is left out; an explicit null stays null and means
 * signed out. With primed set, the stored preference says that the camera explanation was already
 * shown.
 */
function setup({ primed = false, user = testUser() as ReturnType<typeof testUser> | null } = {}) {
  const picker = new FakeImagePicker();
  const uploadAvatar = vi.fn(async () => URL_OF_AVATAR);
  const updateProfile = vi.fn(async () => undefined);
  const t = createTestStore({
    user,
    prefs: primed ? { [permissionPrimedKey(PermissionPrimingType.camera)]: true } : {},
    overrides: [
      overrideWith(imagePickerProvider, picker),
      overrideWith(storageServiceProvider, { uploadAvatar } as unknown as StorageService),
      overrideWith(authRepositoryProvider, { updateProfile } as unknown as AuthRepository),
    ],
  });
  // The frame has no content of its own; it is there so that the sheets opened by the flow appear
  // on the screen, where the tests can find them.
  render(<AppFrame store={t.store}>{null}</AppFrame>);
  const mounted = { current: true };
  const flow = () => editProfilePhoto(mounted, t.store);
  return { ...t, picker, uploadAvatar, updateProfile, flow, mounted };
}

const messages = () => appMessengerKey.pending.map((s) => s.content);

// Without this, a message or an open sheet from one test would show up in the next and upset the
// exact message lists and the text queries.
beforeEach(() => {
  appMessengerKey.clearSnackBars();
  for (const s of appSheets.sheets) appSheets.close(s.id);
});

describe('editProfilePhoto', () => {
  it('takes a gallery photo without priming, uploads it and sets it as the photo', async () => {
    const { picker, uploadAvatar, updateProfile, flow } = setup();
    picker.singles = [photo];
    // The flow is not awaited yet, because it waits for a choice in the sheet. Awaiting it before
    // the click would hang the test.
    const done = flow();
    await userEvent.click(await screen.findByText('Aus Galerie wählen'));
    await done;
    expect(picker.calls).toEqual([{ kind: 'single', source: 'gallery', options: { quality: 85, maxWidth: 1024 } }]);
    expect(uploadAvatar).toHaveBeenCalledWith(photo, 'u1');
    expect(updateProfile).toHaveBeenCalledWith({ photoUrl: URL_OF_AVATAR });
    expect(messages()).toEqual(['Profilbild wird hochgeladen …', 'Profilbild aktualisiert.']);
  });

  // Both runs use the same store, so what the first one remembers about the priming reaches the
  // second. There nobody clicks "Weiter"; a sheet shown again would leave the second run waiting.
  it('asks for the camera once, before the first camera photo only', async () => {
    const { picker, flow } = setup();
    picker.singles = [photo];
    const first = flow();
    await userEvent.click(await screen.findByText('Foto aufnehmen'));
    await userEvent.click(await screen.findByRole('button', { name: 'Weiter' }));
    await first;
    picker.singles = [photo];
    const second = flow();
    await userEvent.click(await screen.findByText('Foto aufnehmen'));
    await second;
    expect(picker.calls.map((c) => c.source)).toEqual(['camera', 'camera']);
    expect(screen.queryByRole('button', { name: 'Weiter' })).toBeNull();
  });

  // None of these rows gives the picker a photo. In the second one the gallery is chosen and the
  // fake picker has nothing to return, which stands for a cancelled selection.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>]>([
    ['a dismissed choice', async () => {
      // Waits until the sheet is on the screen; closing earlier would find nothing to close and
      // leave the flow waiting.
      await screen.findByText('Foto aufnehmen');
      for (const s of appSheets.sheets) appSheets.close(s.id);
    }],
    ['a cancelled picker', async () => userEvent.click(await screen.findByText('Aus Galerie wählen'))],
    ['a camera priming put off', async () => {
      await userEvent.click(await screen.findByText('Foto aufnehmen'));
      await userEvent.click(await screen.findByRole('button', { name: 'Später' }));
    }],
  ])('ends quietly after %s', async (_name, act) => {
    const s = setup();
    const done = s.flow();
    await act(s);
    await done;
    expect(s.uploadAvatar).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  // The failure is set on the mock before the flow starts. A StorageException shows its own text,
  // while a plain Error such as "offline" is shown as an unknown error. In both cases the flow
  // resolves, so the caller has nothing to catch.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string]>([
    ['a failed upload', (s) => s.uploadAvatar.mockRejectedValue(new StorageException('Upload fehlgeschlagen')), 'Profilbild-Upload fehlgeschlagen: Upload fehlgeschlagen'],
    ['a failed profile update after the upload', (s) => s.updateProfile.mockRejectedValue(new Error('offline')), 'Profilbild-Upload fehlgeschlagen: Unbekannter Fehler.'],
  ])('says so after %s', async (_name, fail, text) => {
    const s = setup();
    s.picker.singles = [photo];
    fail(s);
    const done = s.flow();
    await userEvent.click(await screen.findByText('Aus Galerie wählen'));
    await expect(done).resolves.toBeUndefined();
    expect(messages()).toEqual(['Profilbild wird hochgeladen …', text]);
  });

  // Priming is already done, so the tap on the camera leads straight to the picker. Its failure
  // gets the general wording, and the upload message never appears because the flow ends before
  // that step.
  it('shows a failure of the picker instead of letting it go uncaught', async () => {
    const s = setup({ primed: true });
    s.picker.singles = [new Error('camera access denied')];
    const done = s.flow();
    await userEvent.click(await screen.findByText('Foto aufnehmen'));
    await expect(done).resolves.toBeUndefined();
    expect(messages()).toEqual(['Ein Fehler ist aufgetreten: Unbekannter Fehler.']);
    expect(s.uploadAvatar).not.toHaveBeenCalled();
  });

  // The choice is offered even without a user, and a photo is ready, so it is the missing account
  // that keeps the upload from starting.
  it('ends without a word when nobody is signed in', async () => {
    const s = setup({ user: null });
    s.picker.singles = [photo];
    const done = s.flow();
    await userEvent.click(await screen.findByText('Aus Galerie wählen'));
    await done;
    await waitFor(() => expect(messages()).toEqual([]));
    expect(s.uploadAvatar).not.toHaveBeenCalled();
  });
});
