/**
 * Changing the profile photo: camera or gallery, then the upload to the
 * user's avatar folder and the new photo on the sign-in account and the
 * profile. Every message goes to the app's messenger, so it is seen even
 * when the screen was left meanwhile.
 */
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import type { MountedRef } from '../../../core/widgets/use_mounted';
import { imagePickerProvider, type ImageSource } from '../../../platform/image_picker';
import { authRepositoryProvider, authStateProvider } from '../../auth/data/auth_repository';
import { storageServiceProvider } from '../../../core/storage_service';
import type { PhotoFile } from '../../../core/storage_service';
import { shownErrorDe } from '../../../l10n/shown_error';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';

const SNACK_MS = 4000;

/** Uploads the photo as the user's newest avatar and makes it their photo; answers its address. */
export async function setProfilePhoto(ref: Store, file: PhotoFile, uid: string): Promise<string> {
  const url = await ref.get(storageServiceProvider).uploadAvatar(file, uid);
  await ref.get(authRepositoryProvider).updateProfile({ photoUrl: url });
  return url;
}

function chooseSource(l10n: AppLocalizations): Promise<ImageSource | null> {
  let choice: ImageSource | null = null;
  return showAppSheet(
    (close) => {
      const pick = (source: ImageSource) => {
        choice = source;
        close();
      };
      return (
        <List sx={{ pb: 2 }}>
          <ListItemButton onClick={() => pick('camera')}>
            <ListItemIcon>
              <CameraAltRoundedIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.profileExtras.photoCamera} />
          </ListItemButton>
          <ListItemButton onClick={() => pick('gallery')}>
            <ListItemIcon>
              <PhotoLibraryRoundedIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.profileExtras.photoGallery} />
          </ListItemButton>
        </List>
      );
    },
    { showDragHandle: true },
  ).then(() => choice);
}

/** The photo the user takes or picks; none when they stop on the way. */
async function pickPhoto(context: MountedRef, ref: Store, l10n: AppLocalizations): Promise<File | null> {
  const source = await chooseSource(l10n);
  if (!source || !context.current) return null;
  if (source === 'camera' && !(await showPermissionPriming(context, ref, PermissionPrimingType.camera))) return null;
  return ref.get(imagePickerProvider).pickImage(source, { quality: 85, maxWidth: 1024 });
}

export async function editProfilePhoto(
  context: MountedRef,
  ref: Store,
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Promise<void> {
  const messenger = appMessengerKey;
  let file: File | null;
  try {
    file = await pickPhoto(context, ref, l10n);
  } catch (error) {
    // A refused camera or a broken picker is said here rather than lost as an uncaught failure.
    messenger.showSnackBar({ content: l10n.profileExtras.photoFlowFailed(shownErrorDe(error)), durationMs: SNACK_MS });
    return;
  }
  if (!file) return;
  const user = AsyncValue.valueOf(ref.get(authStateProvider)) ?? null;
  if (!user) return;
  messenger.showSnackBar({ content: l10n.profileExtras.photoUploading, durationMs: SNACK_MS });
  try {
    await setProfilePhoto(ref, file, user.uid);
    messenger.showSnackBar({ content: l10n.profileExtras.photoUpdated, durationMs: SNACK_MS });
  } catch (error) {
    messenger.showSnackBar({ content: l10n.profileExtras.photoFailed(shownErrorDe(error)), durationMs: SNACK_MS });
  }
}
