/**
 * The bar over the map while a tour runs: the stop to walk to and how far
 * it is, directions in the maps app, skipping, and the way to the recap
 * once every stop is done.
 */
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import EmojiEventsIcon from '@mui/icons-material/EmojiEventsRounded';
import SkipNextIcon from '@mui/icons-material/SkipNextRounded';
import { Box, Button, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { useAppNavigation } from '../../../core/router/navigation';
import { GlassCard } from '../../../core/widgets/glass_card';
import { useMounted } from '../../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, type AppLocalizations } from '../../../l10n/app_localizations';
import { hapticsProvider } from '../../../platform/haptics';
import { urlLauncherProvider } from '../../../platform/url_launcher';
import { tourProvider } from '../data/tour_providers';
import { tourRunPositionProvider, tourRunProvider, tourTargetProvider, type RunPosition } from '../data/tour_run_providers';
import type { TourTarget } from '../domain/tour_run';

/** "Stopp 2 von 3 · 450 m", or "Zurück zum Start"; the distance once a position is known. */
export function targetLine(target: TourTarget, position: RunPosition | null, l10n: AppLocalizations = lookupAppLocalizations('de')): string {
  // On the way back the index and total are left out, even though the target still carries them.
  const head = target.isReturn ? l10n.tour.backToStart : l10n.tour.stopOf(target.index, target.total);
  if (!position) return head;
  // Measured from point to point, not along the walking route. The position's accuracy plays no
  // part.
  const meters = GeoUtils.distanceMeters(position.latitude, position.longitude, target.stop.latitude, target.stop.longitude);
  return `${head} · ${GeoUtils.formatDistance(meters)}`;
}

/**
 * Shows nothing without a run or stops, a finished card when the run has no target left, and
 * otherwise the current target with its buttons. It keeps no state of its own: the four atoms
 * below decide what is drawn, and a change to one of them renders the bar again.
 */
export function ActiveTourBar({ onTap }: { readonly onTap: () => void }) {
  // The store serves the click handlers, which look up the launcher, the haptics and the run's
  // notifier at the moment of the tap without subscribing to them.
  const store = useStore();
  const nav = useAppNavigation();
  const l10n = useL10n();
  // Handed to the directions launch as a function, so that the launch can ask for the present
  // state at any later moment instead of getting the value from the time of the click.
  const mounted = useMounted();
  const { scheme } = useTheme();
  const run = useAtomValue(tourRunProvider);
  const stops = useAtomValue(tourProvider);
  const target = useAtomValue(tourTargetProvider);
  const position = useAtomValue(tourRunPositionProvider);
  // This has to come before the check for a missing target. Below it, a null target means that
  // every stop is done; without this line a tour that never started could be taken for a finished
  // one.
  if (run === null || stops.length === 0) return null;

  // The run exists but has nothing left to walk to. The button only opens the recap; it does not
  // end the run or clear the tour here.
  if (target === null) {
    return (
      <Box data-testid="active-tour-bar" sx={{ mx: '12px', mb: '12px' }}>
        <GlassCard elevation={1} padding="8px 8px 8px 16px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <EmojiEventsIcon sx={{ color: scheme.primary }} />
            <Typography sx={{ flex: 1, fontWeight: 700 }}>{l10n.tour.allDone}</Typography>
            <Button variant="contained" onClick={() => nav.push('/tour/recap')}>
              {l10n.tour.complete}
            </Button>
          </Box>
        </GlassCard>
      </Box>
    );
  }

  // One button serves both cases and calls the same skip. On the return leg, skipping means
  // finishing the round trip, so only the label differs.
  const skipLabel = target.isReturn ? l10n.tour.finishRoundTrip : l10n.tour.skipStop;
  return (
    <Box data-testid="active-tour-bar" sx={{ mx: '12px', mb: '12px' }}>
      <GlassCard elevation={1} padding="8px 4px 8px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', borderRadius: '8px' }}>
            <Typography variant="body2" noWrap sx={{ fontWeight: 700, color: scheme.primary }}>
              {targetLine(target, position)}
            </Typography>
            <Typography noWrap sx={{ fontWeight: 700 }}>
              {target.stop.label}
            </Typography>
          </ButtonBase>
          <Tooltip title={l10n.tour.openInMaps}>
            <IconButton
              aria-label={l10n.tour.openInMaps}
              onClick={() =>
                void GeoUtils.launchDirections({ mounted: () => mounted.current, launcher: store.get(urlLauncherProvider), l10n }, false, target.stop.latitude, target.stop.longitude)
              }
            >
              <DirectionsWalkIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={skipLabel}>
            <IconButton
              aria-label={skipLabel}
              onClick={() => {
                store.get(hapticsProvider).feedback('light');
                // Nothing is updated by hand after this. The run's change reaches the bar through
                // the target atom, which then gives the next stop, the return leg or null for the
                // finished card.
                store.get(tourRunProvider.notifier).skip();
              }}
            >
              <SkipNextIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </GlassCard>
    </Box>
  );
}
