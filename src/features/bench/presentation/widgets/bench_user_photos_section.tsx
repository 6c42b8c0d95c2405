/**
 * The community photos of a bench: a strip, newest first, with an upload
 * tile for users with a profile, a viewer over the strip, deleting one's own
 * photos and reporting the photos of others.
 */
import AddAPhotoRoundedIcon from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRoundedIcon from '@mui/icons-material/BrokenImageRounded';
import CollectionsRoundedIcon from '@mui/icons-material/CollectionsRounded';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import FlagRoundedIcon from '@mui/icons-material/FlagRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import type { Store } from '../../../../core/providers/providers';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { showConfirmDialog } from '../../../../core/widgets/confirm_dialog';
import { decodeWidthFor } from './bench_photo_views';
import { CachedImage } from '../../../../core/widgets/cached_image';
import { ErrorView } from '../../../../core/widgets/error_view';
import { Pager } from '../../../../core/widgets/pager';
import { ViewerFrame } from '../../../../core/widgets/photo_viewer';
import { PermissionPrimingType, showPermissionPriming } from '../../../../core/widgets/permission_priming_sheet';
import { useMounted, type MountedRef } from '../../../../core/widgets/use_mounted';
import { ZoomablePhoto } from '../../../../core/widgets/zoomable_photo';
import { lookupAppLocalizations, useL10n, type AppLocalizations } from '../../../../l10n/app_localizations';
import { authStateProvider } from '../../../auth/data/auth_repository';
import { currentAppUserProvider } from '../../../profile/data/user_repository';
import { benchUserPhotosProvider } from '../../data/bench_community_providers';
import { benchRepositoryProvider } from '../../data/bench_repository';
import type { Bench } from '../../domain/bench';
import type { BenchUserPhoto } from '../../domain/bench_community';
import { showPhotoSourceSheet } from './photo_source_sheet';
import { showReportDialog } from './report_dialog';
import { imagePickerProvider } from '../../../../platform/image_picker';
import { compassBearingProvider } from '../../data/compass_bearing';

/**
 * Used for the strip's height and for both sides of the square tiles, and as the base of the
 * decode width of their images.
 */
const STRIP_HEIGHT = 124;
/**
 * Upper bound for one gallery pick, not for the number of photos a bench may have.
 */
export const MAX_PICKED_PHOTOS = 5;
/**
 * Shared by camera and gallery, so both hand over photos under the same quality and width
 * settings.
 */
const PICK = { quality: 90, maxWidth: 2400 } as const;

/** Asks, then deletes one's own photo; true when it is gone. */
export async function confirmDeleteUserPhoto(
  context: MountedRef,
  ref: Store,
  photo: BenchUserPhoto,
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Promise<boolean> {
  const yes = await showConfirmDialog({
    title: l10n.communityPhotosDelete,
    text: l10n.communityPhotosDeleteConfirm,
    cancel: l10n.benchPageCancel,
    yes: l10n.communityPhotosDelete,
  });
  // Only an explicit yes goes on; any other result counts as no, and nothing is deleted.
  if (yes !== true) return false;
  try {
    // Awaited inside the `try`, so that a rejected deletion ends in the `catch` and not as a
    // rejection for the caller.
    await ref.get(benchRepositoryProvider).deleteUserPhoto(photo);
    return true;
  } catch (error) {
    // The message is left out when the asking widget has gone in the meantime, but the caller
    // still gets `false` and must keep the photo.
    if (context.current) appMessengerKey.showSnackBar({ content: `${l10n.benchPageErrorOccurred}: ${shownError(l10n, error)}` });
    return false;
  }
}

/** The photo shown after deleting the one at `index`: the next, or the previous when it was the last. */
export function indexAfterDelete(index: number, remaining: number): number {
  // With two remaining, index 2 gives min(2, 1) = 1 and index 0 stays 0. With none remaining the
  // inner result is -1, which the outer `max` lifts to 0.
  return Math.max(0, Math.min(index, remaining - 1));
}

/**
 * A small round button in the top right corner of its parent, which must therefore be positioned.
 * The tooltip text is also its accessible name.
 */
function OverlayIconButton({ icon, tooltip, onClick }: { icon: ReactNode; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        size="small"
        onClick={(e) => {
          // The button lies inside a tile whose own click opens the viewer. Without this, a tap on
          // delete would open the viewer as well.
          e.stopPropagation();
          onClick();
        }}
        sx={{ position: 'absolute', top: 4, right: 4, width: 28, height: 28, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.65)' } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Pages through the photos in full size, starting at `initialIndex`. One's own photos get a delete
 * button, all others a report button. The owner decides through `onClose` what closing means; it
 * is also called once the last photo has been deleted.
 */
export function UserPhotoViewer({ photos, initialIndex, uid, onClose }: { photos: readonly BenchUserPhoto[]; initialIndex: number; uid: string | null; onClose: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const mounted = useMounted();
  // Copied on the first render only, so later changes to `photos` do not reach an open viewer. Its
  // own deletions are therefore taken out of this list by hand.
  const [list, setList] = useState(() => [...photos]);
  // Reuses the clamp with the full count: a start index past the end lands on the last photo, and
  // a negative one on the first.
  const [index, setIndex] = useState(() => indexAfterDelete(initialIndex, photos.length));
  const [zoomed, setZoomed] = useState(false);
  // A new pager after a deletion starts on the photo that took the place.
  const [pagerKey, setPagerKey] = useState(0);
  const photo = list[index];
  // Without a uid nothing is one's own, so a visitor without a profile is offered the report
  // instead of the deletion.
  const isOwn = uid != null && photo?.uploadedByUid === uid;
  const deleteCurrent = async () => {
    if (!photo) return;
    // Stops when the user declined or the deletion failed, and also when the viewer was closed
    // during the wait and has no state left to update.
    if (!(await confirmDeleteUserPhoto(mounted, store, photo, l10n)) || !mounted.current) return;
    // The photo just deleted was the only one, so there is nothing left to page to.
    if (list.length === 1) {
      onClose();
      return;
    }
    // Filtered by id, as the position says nothing about which photo was deleted on the server.
    const rest = list.filter((p) => p.id !== photo.id);
    setList(rest);
    // Deleting the first of a, b, c leaves b, c with index 0, so b is shown. Deleting c at index 2
    // moves back to b at index 1.
    setIndex(indexAfterDelete(index, rest.length));
    // A changed key makes React build a new Pager, which takes `initialPage` from the corrected
    // index.
    setPagerKey((k) => k + 1);
  };
  // Covers a viewer opened with an empty list. It has to come after the hooks, which must run in
  // every render.
  if (!photo) return null;
  return (
    <ViewerFrame
      onClose={onClose}
      title={
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ color: '#fff', fontWeight: 600 }}>{`${l10n.communityPhotosBy}${photo.uploadedByName}`}</Typography>
          {list.length >= 2 && <Typography data-testid="viewer-counter" sx={{ color: 'rgba(255,255,255,0.7)' }}>{`${index + 1} / ${list.length}`}</Typography>}
        </Box>
      }
      actions={
        isOwn ? (
          <Tooltip title={l10n.communityPhotosDelete}>
            <IconButton aria-label={l10n.communityPhotosDelete} sx={{ color: '#fff' }} onClick={() => void deleteCurrent()}>
              <DeleteRoundedIcon />
            </IconButton>
          </Tooltip>
        ) : (
          <Tooltip title={l10n.reportTitle}>
            <IconButton
              aria-label={l10n.reportTitle}
              sx={{ color: '#fff' }}
              onClick={() => void showReportDialog(photo.benchId, { benchUserPhotoId: photo.id, l10n })}
            >
              <FlagRoundedIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Pager
        key={pagerKey}
        count={list.length}
        initialPage={index}
        locked={zoomed}
        onPageChanged={(p) => {
          // The title, the counter and the delete button all follow this index. The zoom lock is
          // released along with it, since the page left behind may have set it and its later
          // reports are dropped by the `i === index` check.
          setIndex(p);
          setZoomed(false);
        }}
        renderPage={(i) => <ZoomablePhoto url={list[i].imageUrl} margin={80} onZoomChanged={(z) => i === index && setZoomed(z)} />}
      />
    </ViewerFrame>
  );
}

/**
 * One square in the strip. It gets the whole list and its own position, not just its photo,
 * because the viewer it opens pages through all of them.
 */
function PhotoTile({ photos, index, uid }: { photos: readonly BenchUserPhoto[]; index: number; uid: string | null }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const photo = photos[index];
  const isOwn = uid != null && uid === photo.uploadedByUid;
  // The viewer starts with the list as it stood at the last render of this tile.
  const openViewer = () =>
    void showAppDialog<void>((close) => <UserPhotoViewer photos={photos} initialIndex={index} uid={uid} onClose={() => close()} />);
  // One's own photo leads to the delete question, any other to a report. The outcome of the
  // deletion is not used here: the tile disappears when the section receives a list without the
  // photo.
  const onLongPress = () => {
    if (isOwn) void confirmDeleteUserPhoto(mounted, store, photo, l10n);
    else void showReportDialog(photo.benchId, { benchUserPhotoId: photo.id, l10n });
  };
  return (
    <Box
      role="button"
      aria-label={`${l10n.communityPhotosBy}${photo.uploadedByName}`}
      data-testid="community-photo"
      onClick={openViewer}
      onContextMenu={(e) => {
        // A long press on a touch screen (and a right click) arrives as the context menu.
        e.preventDefault();
        onLongPress();
      }}
      sx={{ position: 'relative', flex: `0 0 ${STRIP_HEIGHT}px`, width: STRIP_HEIGHT, height: STRIP_HEIGHT, borderRadius: '12px', overflow: 'hidden', bgcolor: scheme.surface, cursor: 'pointer', WebkitTouchCallout: 'none', userSelect: 'none' }}
    >
      <CachedImage
        url={photo.imageUrl}
        fit="cover"
        decodeWidth={decodeWidthFor(STRIP_HEIGHT)}
        placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: scheme.surface }} />}
        error={
          <Box sx={{ width: '100%', height: '100%', bgcolor: scheme.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImageRoundedIcon sx={{ color: scheme.onSurfaceVariant }} />
          </Box>
        }
      />
      {isOwn && <OverlayIconButton icon={<DeleteRoundedIcon sx={{ fontSize: 16 }} />} tooltip={l10n.communityPhotosDelete} onClick={() => void confirmDeleteUserPhoto(mounted, store, photo, l10n)} />}
      {isOwn && photo.aiHasBench === false && (
        <Tooltip title={l10n.communityPhotosNoBenchTooltip}>
          <Box
            data-testid="no-bench-badge"
            sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 0.75, py: 0.25, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}
          >
            <HelpOutlineRoundedIcon sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 11 }}>
              {l10n.communityPhotosNoBench}
            </Typography>
          </Box>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Runs a whole upload from one tap: choose the source, prime the camera permission if needed,
 * pick, look up the profile, read the bearing, then send the files. It does not pass new photos to
 * the strip, which draws from its own provider.
 */
function UploadTile({ benchId, label }: { benchId: string; label: string }) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  const mounted = useMounted();
  // Covers the bearing and the uploads, not the sheet or the picker. A cancelled pick can
  // therefore simply return, with no flag to reset.
  const [busy, setBusy] = useState(false);
  const onTap = async () => {
    if (busy) return;
    const source = await showPhotoSourceSheet([
      { source: 'camera', icon: <PhotoCameraRoundedIcon />, label: l10n.photoSourceCamera },
      { source: 'gallery', icon: <PhotoLibraryRoundedIcon />, label: l10n.photoSourceGallery },
    ]);
    // No source means the sheet was left without a choice. The tile may also have gone while the
    // sheet was open.
    if (!source || !mounted.current) return;
    const picker = store.get(imagePickerProvider);
    let files: File[];
    try {
      if (source === 'camera') {
        // Only the camera path asks first; without consent the attempt ends here and the picker is
        // not opened.
        if (!(await showPermissionPriming(mounted, store, PermissionPrimingType.camera))) return;
        const file = await picker.pickImage('camera', PICK);
        if (!file) return;
        files = [file];
      } else {
        // The limit is passed to the picker and enforced again by the slice, so seven returned
        // files still become the first five, in the picked order.
        files = (await picker.pickMultiImage({ ...PICK, limit: MAX_PICKED_PHOTOS })).slice(0, MAX_PICKED_PHOTOS);
        if (files.length === 0 || !mounted.current) return;
      }
    } catch {
      // An exception from the picker or the permission step ends the attempt just as a cancelled
      // pick does, without a message.
      return;
    }
    // Read from the store now and not from the last render, because the profile may have arrived
    // or changed while the picker was open.
    const profile = AsyncValue.valueOf(store.get(currentAppUserProvider)) ?? null;
    if (!profile) {
      // A signed-in user's profile that has not come yet is said, never picked photos that go nowhere.
      const user = AsyncValue.valueOf(store.get(authStateProvider));
      // Guests and signed-out users get no message, as there is no profile they could wait for.
      if (user != null && !user.isAnonymous) appMessengerKey.showSnackBar({ content: l10n.addBenchProfileLoading });
      return;
    }
    // Set before the bearing is awaited, so that a further tap during the reading is already
    // turned away.
    setBusy(true);
    // The bearing belongs to the moment the camera closed; gallery photos have none.
    const bearing = source === 'camera' ? await store.get(compassBearingProvider)().catch(() => null) : null;
    const repository = store.get(benchRepositoryProvider);
    try {
      // One file after the other, which keeps the picked order. The first failure leaves the loop:
      // if the second of three fails, the first stays uploaded and the third is not tried.
      for (const file of files) await repository.addUserPhoto(benchId, file, profile, bearing);
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: `${l10n.communityPhotosUploadFailed}: ${shownError(l10n, error)}` });
    }
    // Reached after success and failure alike, since the `catch` above does not throw on.
    if (mounted.current) setBusy(false);
  };
  return (
    <Box
      role="button"
      aria-label={label}
      aria-busy={busy}
      data-testid="upload-tile"
      onClick={() => void onTap()}
      sx={{
        flex: `0 0 ${STRIP_HEIGHT}px`,
        height: STRIP_HEIGHT,
        borderRadius: '12px',
        bgcolor: withOpacity(scheme.primary, 0.08),
        border: `1px solid ${withOpacity(scheme.primary, 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 1,
        cursor: busy ? 'default' : 'pointer',
        color: scheme.primary,
      }}
    >
      {busy ? <CircularProgress size={22} /> : <AddAPhotoRoundedIcon />}
      <Typography sx={{ fontSize: 12, fontWeight: 600, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Chooses one of four contents for the strip: placeholders while loading, the error, the
 * invitation for visitors without a profile, or the tiles. The frame with title and fixed height
 * stays the same for all of them, so the page does not jump when the photos arrive.
 */
export function BenchUserPhotosSection({ bench }: { bench: Bench }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const photos = useAtomValue(benchUserPhotosProvider(bench.id));
  // Also `null` as long as the profile has not loaded; until then a member sees the section as a
  // guest does.
  const profile = AsyncValue.valueOf(useAtomValue(currentAppUserProvider)) ?? null;
  const uid = profile?.uid ?? null;
  let strip: ReactNode;
  if (photos.state === 'loading') {
    strip = (
      <Box data-testid="photos-loading" sx={{ display: 'flex', gap: '10px' }}>
        {[0, 1, 2].map((i) => (
          <Box key={i} sx={{ width: STRIP_HEIGHT, height: STRIP_HEIGHT, borderRadius: '12px', bgcolor: scheme.surfaceContainerHighest }} />
        ))}
      </Box>
    );
  } else if (photos.state === 'error') {
    strip = <ErrorView message={shownError(l10n, photos.error)} />;
  } else if (photos.value.length === 0 && !profile) {
    // Needs both conditions: no photos and no profile. A member with an empty list goes on to the
    // next branch and sees the upload tile alone.
    strip = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, textAlign: 'center' }}>
          {l10n.communityPhotosEmpty}
        </Typography>
      </Box>
    );
  } else {
    // The upload tile comes first, then the photos in the order the provider gives them; nothing
    // is sorted here.
    strip = (
      <Box sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: '100%', scrollbarWidth: 'none' }}>
        {profile && <UploadTile benchId={bench.id} label={l10n.communityPhotosAdd} />}
        {photos.value.map((p, i) => (
          <PhotoTile key={p.id} photos={photos.value} index={i} uid={uid} />
        ))}
      </Box>
    );
  }
  return (
    <Box component="section" aria-label={l10n.communityPhotosTitle} sx={{ px: 2, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CollectionsRoundedIcon sx={{ color: scheme.primary }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.communityPhotosTitle}</Typography>
      </Box>
      <Box sx={{ height: STRIP_HEIGHT }}>{strip}</Box>
    </Box>
  );
}
