/** The page that takes the map of the home area offline, shows how far the download is, and removes it again. */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import { alpha, Box, Button, Card, LinearProgress, Stack, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { StoredRegion } from '../../../platform/tile_store';
import { mapControllerProvider } from '../../map_area/data/map_controller';
import { offlineTilesServiceProvider } from '../../map/data/offline_tiles_service';
import { OfflineRegion } from '../../map/domain/offline_region';
import { useL10nOrGerman } from '../../../l10n/app_localizations';

export const OFFLINE_REGION_PATH = '/settings/offline-region';

/**
 * One flag, hasRegion, decides between the download and the delete button as well as the title,
 * line and hint. Both actions go through the tile service and share busy and error: each sets busy
 * and clears the old error when it starts, and releases busy when it ends. The service answers
 * asynchronously, so each callback checks that the page is still mounted before it touches state.
 */
export function OfflineRegionScreen() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const nav = useAppNavigation();
  const mounted = useMounted();
  // Read from the store without subscribing: a change of this provider alone does not render the
  // page again.
  const service = store.get(offlineTilesServiceProvider);
  // The built-in map downloads nothing worth a warning.
  const tiles = service.storesTiles();
  // Watched, so that the map's area is known here even when the map was not shown yet.
  const mapState = AsyncValue.valueOf(useAtomValue(mapControllerProvider));
  // False until the service has answered, so the page starts with the empty state even when a
  // region is stored.
  const [hasRegion, setHasRegion] = useState(false);
  const [busy, setBusy] = useState(false);
  // Share done from 0 to 1. The bar needs busy and a value below 1, so it goes at 1 although the
  // stream may still be open.
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Stays null until the details are read; the line with tiles and size is left out until then.
  const [stored, setStored] = useState<StoredRegion | null>(null);
  // A ref, because changing it needs no render and the cleanup must find the latest function, not
  // the one from the first render.
  const stopFollowing = useRef<(() => void) | null>(null);

  // Memoised because the effect below depends on it. A new function on each render would run that
  // effect again, and its cleanup would cut the page off from a running download.
  const describeStored = useCallback(() => {
    void service.storedRegion().then((region) => mounted.current && setStored(region));
  }, [service, mounted]);

  useEffect(() => {
    void service.hasRegion().then((has) => {
      if (!mounted.current) return;
      setHasRegion(has);
      if (has) describeStored();
    });
    // Leaving the page stops following the download, not the download itself.
    return () => stopFollowing.current?.();
  }, [service, mounted, describeStored]);

  const download = () => {
    // Without a map area there is no centre for the region, so the tap ends here and changes
    // nothing on the page.
    if (!mapState) return;
    // The centre is fixed at the tap; moving the map afterwards does not change the region being
    // fetched.
    const region = OfflineRegion.home(mapState.latitude, mapState.longitude);
    setBusy(true);
    setProgress(0);
    setError(null);
    // The three callbacks take the share done, a failure and the end, in that order. The returned
    // function ends the listening and is kept for the effect's cleanup.
    stopFollowing.current = service.downloadRegion(region).listen(
      (value) => mounted.current && setProgress(value),
      () => {
        if (!mounted.current) return;
        // hasRegion is left alone, so the download button is offered again. The last share may
        // remain in progress: it is hidden while busy is false and reset at the next start.
        setBusy(false);
        setError(l10n.offlineRegion.downloadFailed);
      },
      () => {
        if (!mounted.current) return;
        setBusy(false);
        setHasRegion(true);
        // Set here as well, so that the end does not depend on a last report of exactly 1.
        setProgress(1);
        describeStored();
      },
    );
  };

  const remove = async () => {
    const yes = await showConfirmDialog({ title: l10n.offlineRegion.deleteDialogTitle, text: l10n.offlineRegion.deleteDialogText, cancel: l10n.offlineRegion.cancel, yes: l10n.offlineRegion.confirmDelete, danger: true });
    // Anything but a clear yes counts as no, including a dialog closed without an answer. The page
    // may also have been left while the question was open.
    if (yes !== true || !mounted.current) return;
    setBusy(true);
    setError(null);
    try {
      await service.deleteRegion();
      if (!mounted.current) return;
      // Reached only when the deletion went through; a failure jumps to the catch and keeps the
      // region's state and details as they were.
      setHasRegion(false);
      setProgress(0);
      setStored(null);
    } catch {
      // The region may still be there: the button stays to try again.
      if (mounted.current) setError(l10n.offlineRegion.deleteFailed);
    } finally {
      // Runs after success, failure and the early return above, so it needs its own check for a
      // page that is gone.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.offlineRegion.title} onBack={() => nav.pop()} />
      <Stack spacing={2} sx={{ p: 2, overflowY: 'auto' }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
            <CloudDownloadIcon color="primary" sx={{ fontSize: 30 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle1" component="h2">
                {hasRegion ? l10n.offlineRegion.loadedTitle : l10n.offlineRegion.emptyTitle}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {hasRegion ? l10n.offlineRegion.loadedLine : l10n.offlineRegion.emptyLine}
              </Typography>
              {hasRegion && stored && (
                <Typography variant="caption" component="p" sx={{ mt: 1 }}>
                  {l10n.offlineRegion.stored(stored.tileCount, stored.bytes)}
                </Typography>
              )}
            </Box>
          </Stack>
          {busy && progress < 1 && (
            <Box sx={{ mt: 2 }}>
              <LinearProgress variant="determinate" value={progress * 100} aria-label={l10n.offlineRegion.title} />
              <Typography variant="caption" component="p" sx={{ mt: 0.5 }}>
                {l10n.offlineRegion.percent(progress)}
              </Typography>
            </Box>
          )}
          {error && (
            <Typography role="alert" color="error" sx={{ mt: 1.5, fontSize: 12 }}>
              {error}
            </Typography>
          )}
        </Card>
        {hasRegion ? (
          <Button
            // Its own element: the press on the download button must not carry over to it.
            key="delete"
            variant="outlined"
            color="error"
            fullWidth
            disabled={busy}
            startIcon={<DeleteIcon />}
            onClick={() => void remove()}
            sx={(theme) => ({ minHeight: 52, borderColor: alpha(theme.palette.error.main, 0.4) })}
          >
            {l10n.offlineRegion.delete}
          </Button>
        ) : (
          <Button key="download" variant="contained" fullWidth disabled={busy} startIcon={<DownloadIcon />} onClick={download} sx={{ minHeight: 52 }}>
            {tiles ? l10n.offlineRegion.download : l10n.offlineRegion.downloadWithoutTiles}
          </Button>
        )}
        <Typography variant="caption" component="p" color="text.secondary">
          {hasRegion ? l10n.offlineRegion.loadedHint : tiles ? l10n.offlineRegion.emptyHint : l10n.offlineRegion.emptyHintWithoutTiles}
        </Typography>
      </Stack>
    </Box>
  );
}
