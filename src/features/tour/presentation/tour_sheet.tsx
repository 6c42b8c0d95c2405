/**
 * The tour chip over the map (stops, length, walking time) and the tour
 * sheet it opens: the stops with the run's progress, the round trip, shade,
 * saving, the library and the start and stop of a run.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorderRounded';
import BookmarksIcon from '@mui/icons-material/BookmarksRounded';
import CheckIcon from '@mui/icons-material/CheckRounded';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import LoopIcon from '@mui/icons-material/LoopRounded';
import PlayArrowIcon from '@mui/icons-material/PlayArrowRounded';
import RouteIcon from '@mui/icons-material/RouteRounded';
import SkipNextIcon from '@mui/icons-material/SkipNextRounded';
import WbSunnyIcon from '@mui/icons-material/WbSunnyRounded';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { withOpacity } from '../../../core/theme/color_scheme';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { EmptyState } from '../../../core/widgets/empty_state';
import { GlassCard } from '../../../core/widgets/glass_card';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useAppNavigation, type AppNavigation } from '../../../core/router/navigation';
import { useL10n } from '../../../l10n/app_localizations';
import { hapticsProvider } from '../../../platform/haptics';
import { shadeRouteEnabledProvider } from '../../support/data/feature_flags';
import { tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import { tourRunProvider, tourTargetProvider } from '../data/tour_run_providers';
import { shadeOverlayActiveProvider } from '../data/tour_shade_providers';
import { suggestTourFromFavorites } from '../data/tour_suggester';
import { formatDuration, saveTourToLibrary } from './save_tour_sheet';
import { suggestionErrorText } from './suggest_tour_chip';
import { tourTexts } from './tour_texts';

/** "3 · 2,4 km · 31 min": the walking time only with a route. */
export function tourChipText(stops: number, route: { distanceMeters: number; durationSeconds: number } | null, straightMeters: number): string {
  const parts = [String(stops), GeoUtils.formatDistance(route ? route.distanceMeters : straightMeters)];
  if (route) parts.push(formatDuration(route.durationSeconds));
  return parts.join(' · ');
}

const clock = (t: Date) => `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;

export function TourChip() {
  const store = useStore();
  const nav = useAppNavigation();
  const stops = useAtomValue(tourProvider);
  const route = useAtomValue(tourRouteProvider);
  if (stops.length === 0) return null;
  const text = tourChipText(stops.length, AsyncValue.valueOf(route) ?? null, store.get(tourProvider.notifier).totalDistanceMeters());
  return (
    // As wide as its content, beside the other chips.
    <Box sx={{ flexShrink: 0 }}>
      <GlassCard pill padding="2px 4px 2px 12px" onTap={() => openTourSheet(store, nav)} semanticsLabel={`Tour: ${text}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <RouteIcon fontSize="small" />
          {AsyncValue.isLoading(route) && <CircularProgress size={12} />}
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {text}
          </Typography>
          <Tooltip title={tourTexts.clearTooltip}>
            <IconButton
              size="small"
              aria-label={tourTexts.clearTooltip}
              onClick={(e) => {
                e.stopPropagation();
                void confirmClear(store, stops.length);
              }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      </GlassCard>
    </Box>
  );
}

const selectedBenches = (n: number) => (n === 1 ? 'Die ausgewählte Bank wird' : `Alle ${n} ausgewählten Bänke werden`);

async function confirmClear(store: Store, n: number): Promise<void> {
  store.get(hapticsProvider).feedback('medium');
  const yes = await showAppDialog<boolean>((close) => (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Tour leeren?</DialogTitle>
      <DialogContent>
        <Typography>{`${selectedBenches(n)} entfernt. Gespeicherte Touren bleiben erhalten.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Leeren
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (yes === true) store.get(tourProvider.notifier).clear();
}

export function openTourSheet(store: Store, nav: AppNavigation): Promise<void> {
  store.get(hapticsProvider).feedback('light');
  return showAppSheet((close) => <TourSheet onClose={close} nav={nav} />);
}

function StopRow({ number, label, reached, skipped, isTarget, onRemove }: { number: number; label: string; reached: boolean; skipped: boolean; isTarget: boolean; onRemove: () => void }) {
  const { scheme } = useTheme();
  const badge = reached ? (
    <CheckIcon sx={{ fontSize: 16, color: scheme.onPrimary }} />
  ) : skipped ? (
    <SkipNextIcon sx={{ fontSize: 16 }} />
  ) : (
    <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{number}</Typography>
  );
  return (
    <Box
      data-testid="tour-stop-row"
      aria-current={isTarget || undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', pl: '12px', pr: '4px', py: '4px', borderRadius: '12px', bgcolor: isTarget ? withOpacity(scheme.primaryContainer, 0.35) : 'transparent' }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: reached ? scheme.primary : skipped ? scheme.surfaceContainerHighest : scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
        }}
      >
        {badge}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: isTarget ? 700 : 400, color: reached || skipped ? 'text.secondary' : 'text.primary' }}>
        {label}
      </Typography>
      <IconButton aria-label={`${label} entfernen`} onClick={onRemove}>
        <DeleteOutlineIcon />
      </IconButton>
    </Box>
  );
}

function ListRow({ icon, title, subtitle, trailing, onTap }: { icon: React.ReactNode; title: string; subtitle: string; trailing: React.ReactNode; onTap?: () => void }) {
  return (
    <Box
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '12px', py: '8px', cursor: onTap ? 'pointer' : 'default', borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', color: 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
    </Box>
  );
}

export function TourSheet({ onClose, nav }: { onClose: () => void; nav: AppNavigation }) {
  const store = useStore();
  const l10n = useL10n();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const stops = useAtomValue(tourProvider);
  const tour = store.get(tourProvider.notifier);
  const run = useAtomValue(tourRunProvider);
  const target = useAtomValue(tourTargetProvider);
  const shadeEnabled = useAtomValue(shadeRouteEnabledProvider);
  const shadeActive = useAtomValue(shadeOverlayActiveProvider);
  const n = stops.length;
  const haptic = (kind: 'light' | 'medium') => store.get(hapticsProvider).feedback(kind);

  const suggest = async () => {
    haptic('light');
    try {
      const suggested = await suggestTourFromFavorites(store);
      tour.addAll(suggested);
      if (!mounted.current) return;
      onClose();
      appMessengerKey.showSnackBar({ content: l10n.tourSuggestCreated(suggested.length) });
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: suggestionErrorText(error) });
    }
  };

  return (
    <Box sx={{ px: '16px', pb: '16px', maxHeight: '80vh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '8px' }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {l10n.tourSheetTitle}
        </Typography>
        {shadeEnabled && (
          <Tooltip title={shadeActive ? tourTexts.shadeOff : tourTexts.shadeOn}>
            <span>
              <IconButton
                aria-label={shadeActive ? tourTexts.shadeOff : tourTexts.shadeOn}
                aria-pressed={shadeActive}
                disabled={n < 2}
                onClick={() => {
                  haptic('light');
                  store.set(shadeOverlayActiveProvider, !shadeActive);
                }}
                sx={{ color: shadeActive ? scheme.primary : undefined }}
              >
                {shadeActive ? <WbSunnyIcon /> : <WbSunnyOutlinedIcon />}
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Tooltip title={tourTexts.saveTooltip}>
          <span>
            <IconButton
              aria-label={tourTexts.saveTooltip}
              disabled={n < 1}
              onClick={() => void saveTourToLibrary(store, stops, { mounted: () => mounted.current, closeTourSheet: onClose })}
            >
              <BookmarkBorderIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>

      {n === 0 ? (
        <Box sx={{ height: 300 }}>
          <EmptyState
            icon={<RouteIcon />}
            title={l10n.tourEmptyTitle}
            message={l10n.tourEmptyMessage}
            actionLabel={tourTexts.suggestAction}
            actionIcon={<AutoAwesomeIcon />}
            onAction={() => void suggest()}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
          {stops.map((s, i) => (
            <StopRow
              key={`tour-${s.benchId}`}
              number={i + 1}
              label={s.label}
              reached={run?.reached.has(s.benchId) ?? false}
              skipped={run?.skipped.has(s.benchId) ?? false}
              isTarget={target !== null && !target.isReturn && target.stop.benchId === s.benchId}
              onRemove={() => {
                tour.remove(s.benchId);
                haptic('light');
              }}
            />
          ))}
          <ListRow
            icon={<LoopIcon />}
            title={tourTexts.roundTrip}
            subtitle={tourTexts.roundTripSubtitle}
            trailing={
              <Switch
                checked={tour.roundTrip}
                slotProps={{ input: { 'aria-label': tourTexts.roundTrip } }}
                onChange={(_, value) => {
                  haptic('light');
                  tour.setRoundTrip(value);
                }}
              />
            }
          />
        </Box>
      )}

      <ListRow
        icon={<BookmarksIcon />}
        title={tourTexts.myTours}
        subtitle={tourTexts.myToursSubtitle}
        trailing={<ChevronRightIcon />}
        onTap={() => {
          onClose();
          nav.push('/tour/library');
        }}
      />

      <Box sx={{ mt: '12px' }}>
        {run === null ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={n < 1}
            sx={{ height: 48 }}
            onClick={() => {
              haptic('medium');
              store.get(tourRunProvider.notifier).start();
              onClose();
            }}
          >
            {tourTexts.start}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <DirectionsWalkIcon sx={{ color: scheme.primary }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {tourTexts.runLine(clock(run.startedAt), run.reached.size, n)}
            </Typography>
            <Button variant="text" onClick={() => store.get(tourRunProvider.notifier).stop()}>
              {tourTexts.guidanceOff}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
