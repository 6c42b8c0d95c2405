/**
 * The update sheet: the published release with its notes and the one action
 * the download state allows. It keeps no state of its own, so a download
 * started elsewhere shows here and closing the sheet does not stop it. A
 * forced sheet cannot be dragged, tapped or backed away.
 */
import BrowserUpdatedIcon from '@mui/icons-material/BrowserUpdated';
import DownloadIcon from '@mui/icons-material/Download';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import OpenInBrowserIcon from '@mui/icons-material/OpenInBrowser';
import RefreshIcon from '@mui/icons-material/Refresh';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode, type RefObject } from 'react';
import { showAppSheet } from '../../../../core/widgets/app_sheets';
import { DraggableSheet } from '../../../../core/widgets/draggable_sheet';
import { runtimePlatformProvider } from '../../../../platform/runtime_platform';
import { urlLauncherProvider } from '../../../../platform/url_launcher';
import { updatePortProvider } from '../../../../platform/update_files';
import type { Store } from '../../../../core/providers/providers';
import { appUpdateAvailableProvider } from '../../data/app_update_service';
import {
  canDownload,
  updateDownloadControllerProvider,
  updateReleaseProvider,
  type UpdateDownloadState,
  type UpdateReleaseInfo,
} from '../../data/update_download_controller';
import { plainReleaseNotes } from './release_notes';
import { useL10nOrGerman } from '../../../../l10n/app_localizations';

export { plainReleaseNotes } from './release_notes';

/** Opens the sheet; resolves when it closes. */
export function showUpdateSheet(force: boolean): Promise<void> {
  // `force` is passed twice on purpose: the host is told not to dismiss, and the sheet itself
  // picks the frame without a handle. Changing only one would leave the two disagreeing about
  // whether the user can get out.
  return showAppSheet((close) => <UpdateSheet force={force} close={close} />, { bare: true, dismissible: !force });
}

function httpsOrNull(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).protocol === 'https:' ? address : null;
  } catch {
    // `URL` throws on text without a scheme, such as `host/x`. That counts as having no address.
    return null;
  }
}

/**
 * Where "Im Browser herunterladen" goes: the release's store or web page;
 * without one, on a device, the APK itself when the release names its
 * checksum. Only https addresses; a browser gets the page only.
 */
export function fallbackAddress(store: Store): string | null {
  // `store.get` reads the present value without subscribing, so a component that shows the result
  // must subscribe to the inputs itself, as `ActionArea` does.
  const storeUrl = httpsOrNull(store.get(appUpdateAvailableProvider)?.storeUrl);
  // A page wins over the APK. Where nothing can be installed this returns even a null page, so the
  // APK address below is never offered there.
  if (storeUrl || !store.get(updatePortProvider).canInstall) return storeUrl;
  const release = store.get(updateReleaseProvider);
  // A release with no checksum, or an empty one, gives null however good its address is.
  return release?.sha256 ? httpsOrNull(release.apkUrl) : null;
}

/**
 * The address is worked out again at the press, so it follows whatever the store holds by then.
 * With no address the press does nothing.
 */
function openFallback(store: Store): void {
  const address = fallbackAddress(store);
  // A refused launch is not reported: the button stays for another try.
  if (address) void store.get(urlLauncherProvider).openExternal(address).catch(() => false);
}

/**
 * Both frames, the fixed one and the draggable one, wrap the same `surface`. This component
 * subscribes to the announced update alone; release and download state are read further down, so
 * progress does not re-render the frame.
 */
export function UpdateSheet({ force, close }: { readonly force: boolean; readonly close: () => void }) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const { scheme } = useTheme();
  const update = useAtomValue(appUpdateAvailableProvider);

  // Opening the sheet starts the download, whatever the automatic download is set to.
  useEffect(() => {
    // Guards the frame callback together with the cancel in the cleanup: after the sheet is gone,
    // neither path may start a download.
    let shown = true;
    // Waiting one frame lets a mount that is undone at once start nothing. When React's strict
    // mode mounts twice in development, the first frame is cancelled and only the second one
    // starts the download.
    const frame = requestAnimationFrame(() => {
      const release = store.get(updateReleaseProvider);
      // Only `idle` starts by itself. A running download is not started twice, a finished one is
      // kept, and a failed one waits for the retry button. The release is read once, in this
      // frame; if it is null, the button in the idle state remains the way to start.
      if (!shown || !release || store.get(updateDownloadControllerProvider).kind !== 'idle') return;
      void store.get(updateDownloadControllerProvider.notifier).start(release);
    });
    // Undoes only the pending frame. A download that has begun belongs to the controller and goes
    // on.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);

  // A forced sheet whose update went away (installed, withdrawn) would block the app, empty and undismissable.
  useEffect(() => {
    // Closing changes state outside this component, so it has to run in an effect and not while
    // rendering.
    if (force && !update) close();
  }, [force, update, close]);

  // Must stay below the hooks: returning before them would change how many run from one render to
  // the next. It also lets the code below use `update` without null checks.
  if (!update) return null;

  // With a ref, the surface fills the draggable sheet and its content box does not scroll
  // natively. With null, it is as tall as its content and the box scrolls itself; `minHeight: 0`
  // there lets it shrink below its content instead of overflowing the frame.
  const surface = (scrollRef: RefObject<HTMLDivElement | null> | null, handle: boolean): ReactNode => (
    <Box
      role="dialog"
      aria-label={l10n.update.title(update.latestVersion)}
      data-testid="update-sheet"
      data-forced={force || undefined}
      sx={{
        height: scrollRef ? '100%' : 'auto',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scheme.surfaceContainerLow,
        color: scheme.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
      }}
    >
      {handle ? (
        <Box sx={{ py: '10px' }} data-testid="update-sheet-handle">
          <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: scheme.onSurfaceVariant, opacity: 0.4, mx: 'auto' }} />
        </Box>
      ) : (
        <Box sx={{ height: 16 }} />
      )}
      <Box
        ref={scrollRef}
        sx={{ flex: 1, minHeight: 0, overflow: scrollRef ? 'hidden' : 'auto', px: 3, pt: 0.5, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}
      >
        <UpdateSheetBody forced={update.forceUpdate || force} version={update.latestVersion} onLater={close} />
      </Box>
    </Box>
  );

  // Only the prop chooses the frame. `update.forceUpdate` reaches the body alone, where it changes
  // the colours and the subtitle.
  if (force) {
    return (
      // Not draggable: as tall as its content needs, at most nine tenths of the screen.
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90%', display: 'flex', pointerEvents: 'auto' }} data-testid="update-sheet-frame">
        {surface(null, false)}
      </Box>
    );
  }
  return (
    <DraggableSheet testId="update-sheet-frame" initialSize={0.55} minSize={0.35} maxSize={0.9} onDismiss={close}>
      {(scrollRef) => surface(scrollRef, true)}
    </DraggableSheet>
  );
}

/**
 * Reads the release and the download state and hands both to `ActionArea`, so one render works
 * with one pair of values. While the release is null, the title still shows, since the version
 * comes from the announced update; the notes are left out.
 */
function UpdateSheetBody({ forced, version, onLater }: { readonly forced: boolean; readonly version: string; readonly onLater: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const release = useAtomValue(updateReleaseProvider);
  const state = useAtomValue(updateDownloadControllerProvider);
  // The forced text wins over the size. An unforced release of 0 bytes counts as one of unknown
  // size and gets the plain subtitle, as does a missing release.
  const subtitle = forced ? l10n.update.forcedSubtitle : release && release.sizeBytes >= 1 ? l10n.update.sizeSubtitle(release.sizeLabel) : l10n.update.plainSubtitle;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: forced ? scheme.errorContainer : scheme.primaryContainer,
            color: forced ? scheme.onErrorContainer : scheme.onPrimaryContainer,
          }}
        >
          <RocketLaunchIcon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.25 }}>
            {l10n.update.title(version)}
          </Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {release && release.notes !== '' && (
        <Box sx={{ borderRadius: 4, p: 2, bgcolor: `color-mix(in srgb, ${scheme.surface} 50%, transparent)` }}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.5 }}>
            {l10n.update.whatsNew}
          </Typography>
          {/* Plain text: the notes never become markup or links. */}
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line', lineHeight: 1.45 }} data-testid="release-notes">
            {plainReleaseNotes(release.notes)}
          </Typography>
        </Box>
      )}
      <ActionArea release={release} state={state} onLater={onLater} />
    </Box>
  );
}

/**
 * Shared by the main action of every state, so the button keeps its shape when the state changes.
 */
const mainButton = { width: '100%', minHeight: 52, borderRadius: 26 } as const;

/** What can be done when this device has no way to the update: in a browser, load the page anew; anywhere, go on for now. */
function NoUpdatePath({ failure, onLater }: { readonly failure: string | null; readonly onLater: () => void }) {
  const l10n = useL10nOrGerman();
  const { scheme } = useTheme();
  const platform = useAtomValue(runtimePlatformProvider);
  // In a browser reloading is the main action and "later" a quiet text button. Elsewhere "later"
  // is the only button and takes the main style.
  const web = platform.kind === 'web';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {failure !== null && (
        <Typography variant="body2" sx={{ color: scheme.error }} role="alert">
          {l10n.update.failed(failure)}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        {web ? l10n.update.noPathWeb : l10n.update.noPathApp}
      </Typography>
      {web && (
        <Button variant="contained" startIcon={<RefreshIcon />} sx={mainButton} onClick={() => platform.reload()}>
          {l10n.update.reload}
        </Button>
      )}
      <Button variant={web ? 'text' : 'contained'} sx={web ? undefined : mainButton} onClick={onLater}>
        {l10n.update.later}
      </Button>
    </Box>
  );
}

/**
 * First rules out the case with no way to the update, then picks the controls by download state.
 * Release and state come as props; the port and the fallback page come from the store.
 */
export function ActionArea({
  release,
  state,
  onLater,
}: {
  readonly release: UpdateReleaseInfo | null;
  readonly state: UpdateDownloadState;
  readonly onLater: () => void;
}) {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const { scheme } = useTheme();
  const port = useAtomValue(updatePortProvider);
  // A function, so the notifier is fetched at the press and not during rendering.
  const controller = () => store.get(updateDownloadControllerProvider.notifier);
  // Also narrows the type: where `downloadable` is true, `release` is known not to be null, and
  // `start(release)` and `release.sizeBytes` below rely on that. Keep it a `const` and do not
  // reassign `release`, or the narrowing is lost.
  const downloadable = canDownload(release, port);
  // `fallbackAddress` does not subscribe, so the hook here brings the re-render when the announced
  // update changes. It has to stand left of `&&`; on the right it would be skipped in some
  // renders.
  const hasFallback = useAtomValue(appUpdateAvailableProvider) !== null && fallbackAddress(store) !== null;
  // Neither a download nor a page to get it from: a forced sheet must not leave the app stuck behind disabled buttons.
  if (!downloadable && !hasFallback && (state.kind === 'idle' || state.kind === 'failed')) {
    // `downloading` and `ready` do not come here, so a running download or a finished file keeps
    // its controls even with no other way left.
    return <NoUpdatePath failure={state.kind === 'failed' ? state.message : null} onLater={onLater} />;
  }

  switch (state.kind) {
    case 'idle':
      // `hasFallback` is true here, because idle with neither way has already returned above.
      if (!downloadable) {
        return (
          <Button variant="contained" startIcon={<OpenInBrowserIcon />} sx={mainButton} disabled={!hasFallback} onClick={() => openFallback(store)}>
            {l10n.update.openInBrowser}
          </Button>
        );
      }
      // A size below 1 byte is treated as unknown and left off the label.
      return (
        <Button variant="contained" startIcon={<DownloadIcon />} sx={mainButton} onClick={() => void controller().start(release)}>
          {release.sizeBytes < 1 ? l10n.update.download : l10n.update.downloadSized(release.sizeLabel)}
        </Button>
      );
    case 'downloading': {
      // Keeps the bar within its range: 1.2 shows as 100 and -0.1 as 0. A progress of 0.456 draws
      // the bar at 45.6 while the text says 46.
      const progress = Math.min(1, Math.max(0, state.progress));
      return (
        <Box>
          <LinearProgress variant="determinate" value={progress * 100} sx={{ height: 8, borderRadius: 4 }} aria-label={l10n.update.progress(Math.round(progress * 100))} />
          <Typography variant="body2" sx={{ mt: 1, fontWeight: 600 }}>
            {l10n.update.progress(Math.round(progress * 100))}
          </Typography>
          <Typography variant="body2" sx={{ mt: 0.5, color: scheme.onSurfaceVariant }}>
            {l10n.update.keepsRunning}
          </Typography>
        </Box>
      );
    }
    case 'ready':
      return (
        <Button variant="contained" startIcon={<InstallMobileIcon />} sx={mainButton} onClick={() => void controller().install()}>
          {l10n.update.installNow}
        </Button>
      );
    // At most one of the two buttons is disabled, since a failure with neither way has returned
    // above.
    case 'failed':
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="body2" sx={{ color: scheme.error }} role="alert">
            {l10n.update.failed(state.message)}
          </Typography>
          <Button
            variant="contained"
            startIcon={<RefreshIcon />}
            sx={mainButton}
            disabled={!downloadable}
            onClick={() => downloadable && void controller().start(release)}
          >
            {l10n.update.retry}
          </Button>
          <Button variant="text" startIcon={<BrowserUpdatedIcon />} disabled={!hasFallback} onClick={() => openFallback(store)}>
            {l10n.update.openInBrowser}
          </Button>
        </Box>
      );
  }
}
