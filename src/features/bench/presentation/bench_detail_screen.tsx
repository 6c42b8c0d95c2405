/**
 * The page of one bench ("/bench/:id"): the live bench under a collapsing
 * photo header with the owner's actions and the share link, and the detail
 * body below.
 */
import AddAPhotoRoundedIcon from '@mui/icons-material/AddAPhotoRounded';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { deviceSetup } from '../../../platform/device_setup';
import { useParams } from 'react-router';
import { shownError } from '../../../l10n/shown_error';
import type { Store } from '../../../core/providers/providers';
import { benchEditPath, useAppNavigation } from '../../../core/router/navigation';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { BenchCommunityCover, BenchImagePlaceholder } from './widgets/bench_photo_views';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import { PhotoGallery } from './widgets/photo_gallery';
import { useMounted, type MountedRef } from '../../../core/widgets/use_mounted';
import { useL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import { AsyncValue } from '../../../core/providers/async_value';
import { authStateProvider } from '../../auth/data/auth_repository';
import { benchDetailProvider } from '../data/bench_detail_provider';
import type { Bench } from '../domain/bench';
import { ownerPhotoUploaderProvider } from './bench_page_services';
import { bearingAt, benchLink, compassLabel } from './widgets/bench_detail_logic';
import { BenchDetailBody } from './widgets/bench_detail_body';
import { showPhotoSourceSheet } from './widgets/photo_source_sheet';
import { imagePickerProvider } from '../../../platform/image_picker';
import { shareServiceProvider } from '../../../platform/share';
import { compassBearingProvider } from '../data/compass_bearing';

/**
 * Both heights also set the scroll threshold: the bar turns solid past 280 − 56 = 224 pixels, when
 * the photo header has moved up behind it.
 */
const HEADER_HEIGHT = 280;
const BAR_HEIGHT = 56;
/**
 * Used twice in `addOwnerPhoto`, as the limit given to the picker and as the cut on what it
 * returns.
 */
export const MAX_OWNER_PHOTOS_PER_RUN = 5;
const OWNER_PICK = { quality: 90, maxWidth: 2400 } as const;

/**
 * The tooltip text is also the accessible name, as the button holds nothing but an icon. The dark
 * disc keeps the white icon readable over photos and over the plain bar alike.
 */
function HaloIconButton({ icon, tooltip, onClick }: { icon: ReactNode; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ p: 1, color: '#fff', bgcolor: 'rgba(0,0,0,0.45)', '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' } }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The text and the test id use the degrees from `compassLabel`, while the arrow turns by the
 * bearing as given. The icon points up at 0, so a bearing of 90 makes it point right.
 */
export function CompassPill({ bearing }: { bearing: number }) {
  const { degrees, cardinal } = compassLabel(bearing);
  return (
    <Box data-testid={`compass-${degrees}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff' }}>
      <NavigationRoundedIcon sx={{ fontSize: 14, transform: `rotate(${bearing}deg)` }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{`${degrees}° ${cardinal}`}</Typography>
    </Box>
  );
}

/** The creator adds photos of their own bench, from the camera (with its bearing) or up to five from the gallery. */
export async function addOwnerPhoto(context: MountedRef, ref: Store, benchId: string, l10n: AppLocalizations): Promise<void> {
  const messenger = appMessengerKey;
  const source = await showPhotoSourceSheet([
    { source: 'camera', icon: <PhotoCameraRoundedIcon />, label: l10n.photoSourceCamera },
    { source: 'gallery', icon: <PhotoLibraryRoundedIcon />, label: l10n.photoSourceGallery },
  ]);
  // Closing the sheet without a choice ends the run without a message.
  if (!source) return;
  const picker = ref.get(imagePickerProvider);
  let photos: File[];
  // Runs parallel to `photos`: the entry at an index belongs to the photo at that index, so both
  // lists must keep the same length.
  let bearings: (number | null)[];
  // Covers only the choosing of photos. The upload has its own try below, because a failure there
  // is reported to the user.
  try {
    if (source === 'camera') {
      // The page may have gone while the source sheet was open, and the permission sheet needs it
      // mounted.
      if (!context.current) return;
      // The camera opens only after this has been agreed to; otherwise the run ends here.
      if (!(await showPermissionPriming(context, ref, PermissionPrimingType.camera))) return;
      const photo = await picker.pickImage('camera', OWNER_PICK);
      if (!photo) return;
      // Read after the photo has been taken. A rejected reading becomes null, so the photo is
      // still uploaded, just without a bearing.
      const bearing = await ref.get(compassBearingProvider)().catch(() => null);
      photos = [photo];
      bearings = [bearing];
    } else {
      const picked = await picker.pickMultiImage({ ...OWNER_PICK, limit: MAX_OWNER_PHOTOS_PER_RUN });
      if (picked.length === 0) return;
      // Holds the limit even if the picker returns more than it was asked for: of eight photos the
      // first five stay, in their order.
      photos = picked.slice(0, MAX_OWNER_PHOTOS_PER_RUN);
      // Mapped from the cut list and not from `picked`, so that five photos get five entries.
      bearings = photos.map(() => null);
    }
  } catch {
    // A failed pick ends like a cancelled one, with no message and nothing uploaded.
    return;
  }
  // Counted after the cut, so both messages name the number that is really uploaded.
  const n = photos.length;
  messenger.showSnackBar({ content: l10n.ownerPhotosAdding(n) });
  try {
    // The mounted check is not repeated from here on: the messenger belongs to the app and not to
    // this page, so the result can be shown even when the user has left in the meantime.
    await ref.get(ownerPhotoUploaderProvider)(benchId, photos, bearings);
    messenger.showSnackBar({ content: l10n.ownerPhotosAdded(n) });
  } catch (error) {
    messenger.showSnackBar({ content: `${l10n.ownerPhotosUploadFailed}: ${shownError(l10n, error)}` });
  }
}

/**
 * Gets a loaded bench, so its hooks and markup need no loading or error case. A newer value from
 * the live provider arrives as a new `bench` prop while the scroll state stays.
 */
function BenchPage({ bench }: { bench: Bench }) {
  const l10n = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const theme = useTheme();
  const { scheme } = theme;
  const mounted = useMounted();
  // Null also as long as there is no auth value yet, so the owner's buttons appear only once the
  // user is known.
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const isCreator = user !== null && user.uid === bench.createdByUid;
  const [scrolled, setScrolled] = useState(false);
  // A boolean and not the list, because the effect below depends on it: a live update that brings
  // a new array with photos in it does not run the effect again.
  const hasPhotos = bench.imageUrls.length > 0;
  // Names the colour of the icons, not of the theme: a dark theme needs light icons.
  const themeIcons = theme.palette.mode === 'dark' ? 'light' : 'dark';
  useEffect(() => {
    // Light status-bar icons over the photos; the theme's own once the page goes or the photos do.
    if (!hasPhotos) return;
    // The call returns a promise. Its failure is dropped, since the page works the same without
    // the style.
    void deviceSetup.setSystemBarStyle('light').catch(() => undefined);
    // Also runs when the theme changes while the page is open. The bar then briefly gets the icons
    // of the previous theme, and the effect that follows sets it to light again.
    return () => void deviceSetup.setSystemBarStyle(themeIcons).catch(() => undefined);
  }, [hasPhotos, themeIcons]);
  // A finished share and a closed sheet stay silent, as only the outcome "copied" leads to a
  // message. A rejected share is dropped too.
  const share = () =>
    void store
      .get(shareServiceProvider)
      .shareText(`${l10n.benchPageShareText}${benchLink(bench.id)}`)
      // Without a share sheet the text went to the clipboard: say so, or the tap seems lost.
      .then((outcome) => outcome === 'copied' && appMessengerKey.showSnackBar({ content: l10n.shareLinkCopied }))
      .catch(() => undefined);

  // This fixed box is what scrolls, not the window, so the scroll position is read from it. At 224
  // pixels the bar is still transparent, at 225 it is solid and shows the title. The bar's
  // negative bottom margin cancels its own height, which lets the header begin at the very top
  // underneath it; the bar's `zIndex` keeps it above the photos.
  return (
    <Box
      data-testid="bench-page"
      data-bench-id={bench.id}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop > HEADER_HEIGHT - BAR_HEIGHT)}
      sx={{ position: 'fixed', inset: 0, overflowY: 'scroll', bgcolor: scheme.surface, zIndex: 10 }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          height: BAR_HEIGHT,
          mb: `-${BAR_HEIGHT}px`,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          bgcolor: scrolled ? scheme.surface : 'transparent',
          boxShadow: scrolled ? 1 : 0,
          transition: 'background-color 150ms',
        }}
      >
        {/* Also on a page opened from a link or a reload: back then leads to the map. */}
        <HaloIconButton icon={<ArrowBackRoundedIcon />} tooltip={l10n.photoViewerBack} onClick={() => nav.pop()} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {scrolled && (
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {bench.displayTitle()}
            </Typography>
          )}
        </Box>
        {isCreator && <HaloIconButton icon={<AddAPhotoRoundedIcon />} tooltip={l10n.benchPageAddPhoto} onClick={() => void addOwnerPhoto(mounted, store, bench.id, l10n)} />}
        {isCreator && <HaloIconButton icon={<EditRoundedIcon />} tooltip={l10n.benchPageEdit} onClick={() => nav.push(benchEditPath(bench.id))} />}
        <HaloIconButton icon={<ShareRoundedIcon />} tooltip={l10n.benchPageShare} onClick={share} />
      </Box>
      <Box data-testid="bench-header" sx={{ height: HEADER_HEIGHT, position: 'relative', overflow: 'hidden' }}>
        {bench.imageUrls.length > 0 ? (
          <PhotoGallery
            photoUrls={bench.imageUrls}
            variant="card_900"
            captionBuilder={(i) => {
              // A photo without a bearing gets no caption. The comparison is with null because 0
              // is a valid bearing, which a plain truth test would drop.
              const bearing = bearingAt(bench.imageBearings, i);
              return bearing === null ? null : <CompassPill key={`compass-${compassLabel(bearing).degrees}`} bearing={bearing} />;
            }}
          />
        ) : (
          <BenchCommunityCover benchId={bench.id} fallback={<BenchImagePlaceholder iconSize={72} />} />
        )}
      </Box>
      <BenchDetailBody bench={bench} inSheet={false} />
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

/**
 * Picks the view for the state of the bench with the id from the address. All hooks run before the
 * first return, since their order must be the same in each render while the state moves from
 * loading to a value or an error.
 */
export function BenchDetailScreen() {
  const { id = '' } = useParams();
  const l10n = useL10n();
  const nav = useAppNavigation();
  const { scheme } = useTheme();
  const state = useAtomValue(benchDetailProvider(id));
  if (state.state === 'loading') {
    return (
      <Box sx={{ position: 'fixed', inset: 0, bgcolor: scheme.surface, zIndex: 10 }}>
        <LoadingView message={l10n.benchPageLoading} />
      </Box>
    );
  }
  // This view brings its own back button, because the bar of `BenchPage` is not rendered without a
  // bench.
  if (state.state === 'error') {
    const message = shownError(l10n, state.error);
    return (
      <Box sx={{ position: 'fixed', inset: 0, bgcolor: scheme.surface, zIndex: 10, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ height: BAR_HEIGHT, display: 'flex', alignItems: 'center', px: 1 }}>
          <IconButton aria-label={l10n.photoViewerBack} onClick={() => nav.pop()}>
            <ArrowBackRoundedIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1 }}>
          <ErrorView message={message} />
        </Box>
      </Box>
    );
  }
  // With loading and error handled above, the state is narrowed to the one that carries a value.
  return <BenchPage bench={state.value} />;
}
