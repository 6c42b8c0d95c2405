/**
 * The map tab: the map of the benches around the user across the whole
 * screen, with its controls laid over it. What happens on the map itself is
 * in `map_screen_logic.ts` and its parts; this view makes the map, wires the
 * logic to it and draws the overlays.
 */
import AddLocationAltIcon from '@mui/icons-material/AddLocationAltRounded';
import ExploreIcon from '@mui/icons-material/ExploreRounded';
import LayersIcon from '@mui/icons-material/LayersRounded';
import MyLocationIcon from '@mui/icons-material/MyLocationRounded';
import SearchIcon from '@mui/icons-material/SearchRounded';
import ZoomInIcon from '@mui/icons-material/ZoomInRounded';
import { Box, ButtonBase, CircularProgress, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { config } from '../../../config';
import { withCode } from '../../../core/error/app_exception';
import { shownError } from '../../../l10n/shown_error';
import { scrubError } from '../../../core/error/scrub';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { ErrorView } from '../../../core/widgets/error_view';
import { useBackCloses } from '../../../core/widgets/use_back_closes';
import { GlassCard } from '../../../core/widgets/glass_card';
import { LoadingView } from '../../../core/widgets/loading_view';
import { PermissionPrimingType, showPermissionPriming } from '../../../core/widgets/permission_priming_sheet';
import { useL10n } from '../../../l10n/app_localizations';
import { deviceSetup } from '../../../platform/device_setup';
import { hapticsProvider } from '../../../platform/haptics';
import { isSignedInProvider } from '../../auth/data/auth_repository';
import { benchPreviewOpenerProvider } from './bench_preview_slot';
import { tourRunProvider, tourTargetProvider } from '../../tour/data/tour_run_providers';
import { useTourArrivalAnnouncer } from '../../tour/presentation/tour_arrival_announcer';
import { tourProvider } from '../../tour/data/tour_providers';
import {
  invalidateCurrentPosition,
  invalidateLocationPermissionStatus,
  locationPermissionStatusProvider,
} from '../../location/data/location_service';
import { benchOverviewProvider } from '../../bench/data/bench_overview_service';
import { activeBenchSuggestionProvider } from '../data/suggestion_providers';
import { mapControllerProvider, visibleBenchesProvider, type MapState } from '../../map_area/data/map_controller';
import type { MapLayer } from '../../../core/map/map_layer';
import { mapLayerFactoryProvider } from '../../../core/map/map_layer_factory';
import { endMapWarmUp } from '../data/map_warm_up';
import { mapBrightnessProvider, mapStyleChoiceProvider, styleUriFor } from '../../map_style/data/map_style_choice';
import { mapImmersiveProvider, mapZoomedTooFarProvider } from '../data/map_view_providers';
import { markerImagesProvider } from '../../../core/map/map_markers';
import { MapScreenLogic, type MapScreenHost } from './map_screen_logic';
import { BenchFilterBar } from './widgets/bench_filter_bar';
import { MapSearchButton } from './widgets/map_search';
import { NearbyBenchesCarousel } from './widgets/nearby_benches_carousel';
import {
  ActiveTourBar,
  LocationPermissionBanner,
  SmartSuggestionChip,
  SuggestTourChip,
  TourChip,
  WeatherChip,
  showMapLayersSheet,
} from './widgets/map_overlay_placeholders';
import { showClusterMembersSheet } from './widgets/cluster_members_sheet';
import { ImmersiveToggleButton, RouteEditBanner } from './widgets/map_banners';
import { routeEditModeProvider } from '../../tour/data/tour_providers';
import { geolocationPlatformProvider } from '../../../platform/geolocation';
import { useTourLinkSnackBar } from '../../tour/presentation/tour_link_snack_bar';
import { MapSupportPills } from '../../support/presentation/widgets/map_support_pills';
import { useVisitSuggestionSheet } from '../../tour/presentation/visit_suggestion_sheet';

/** The host of the state survey's aerial imagery. */
const AERIAL_HOST = config.aerialWmsHost;

/**
 * Picks between the error view, the loading view and the map from the controller's state. While a
 * map state is at hand MapView stays mounted across reloads, so its map survives them; a turn to
 * the error state unmounts it, and the map is made anew afterwards.
 */
export function MapScreen() {
  const l10n = useL10n();
  const store = useStore();
  const controller = useAtomValue(mapControllerProvider);

  // The error is tested first, so it replaces the map even if an earlier state exists. Retrying
  // drops the current position, so that it is asked for again.
  if (controller.state === 'error') {
    return <ErrorView message={`${l10n.mapError}\n${shownError(l10n, controller.error)}`} onRetry={() => invalidateCurrentPosition(store)} />;
  }
  // A reload after a new position keeps the map (with the state it had) rather than building it again.
  const state = controller.state === 'data' ? controller.value : controller.previous;
  // Reached while there is neither a value nor an earlier one, as on the very first load.
  if (!state) return <LoadingView message={l10n.mapLoading} />;
  // The state is used once, for the first camera. A later value re-renders the view but does not
  // move the map through this prop.
  return <MapView firstState={state} />;
}

/**
 * Gives the host its locate function: one position request raced against a time limit. A promise
 * settles once, so whichever comes first decides and the other result is ignored. The code on the
 * timeout error lets a caller tell it from a failure of the device.
 */
function browserLocate(store: Store) {
  return (timeoutMs: number) =>
    new Promise<{ latitude: number; longitude: number }>((resolve, reject) => {
      // The limit ends the waiting, not the request itself: a fix that comes in later calls
      // resolve on a promise that is already rejected, which does nothing.
      const timer = setTimeout(() => reject(withCode(new Error('Zeitlimit für die Position überschritten'), 'positionTimeout')), timeoutMs);
      store
        .get(geolocationPlatformProvider)
        .getCurrentPosition({ highAccuracy: true, distanceFilterMeters: 0 })
        .then(
          (fix) => {
            // Stops the timer, which would otherwise run on to the limit and build an error that
            // nobody receives.
            clearTimeout(timer);
            resolve(fix);
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
    });
}

/**
 * Draws the overlays from store values while MapScreenLogic does the work on the map. The logic is
 * made in an effect, not during the render, so handlers reach it through logicRef with optional
 * chaining, and a tap before that does nothing. Effects run in the order they are written, which
 * this component relies on: the latest values first, then the logic, then the location watch.
 */
function MapView({ firstState }: { readonly firstState: MapState }) {
  const l10n = useL10n();
  const theme = useTheme();
  const { scheme } = theme;
  const store = useStore();
  const nav = useAppNavigation();
  const container = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because the host reads it after awaits, when a value captured at render
  // time would be out of date.
  const mounted = useRef(false);
  // Written by the logic through onRotatedChanged; it decides whether the button that turns the
  // map north is drawn.
  const [rotated, setRotated] = useState(false);

  const visible = useAtomValue(visibleBenchesProvider);
  const signedIn = useAtomValue(isSignedInProvider);
  const permission = AsyncValue.valueOf(useAtomValue(locationPermissionStatusProvider));
  const immersive = useAtomValue(mapImmersiveProvider);
  const darkMap = useAtomValue(mapBrightnessProvider) === 'dark';
  const zoomedTooFar = useAtomValue(mapZoomedTooFarProvider);
  const overview = AsyncValue.valueOf(useAtomValue(benchOverviewProvider));
  const satellite = useAtomValue(mapStyleChoiceProvider) === 'satellite';
  const tourRun = useAtomValue(tourRunProvider);
  useTourArrivalAnnouncer();
  const tour = useAtomValue(tourProvider);
  // The tour suggestion stands in for the filter suggestion, never beside it.
  const filterSuggested = useAtomValue(activeBenchSuggestionProvider) !== null;
  const routeEditing = useAtomValue(routeEditModeProvider);
  // The dot follows the device only while the map tab is what the user sees.
  const onMapRoute = useLocation().pathname === '/map';
  const [pageVisible, setPageVisible] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onVisibility = () => setPageVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  // Leaving the map route or hiding the page is each enough to stop the watch. The effect further
  // down passes the result on to the logic.
  const watchLocation = onMapRoute && pageVisible;
  // Back ends the full-screen map before it leaves the tab.
  useBackCloses(immersive && onMapRoute, () => store.set(mapImmersiveProvider, false));

  // Everything the logic asks of the view goes through refs, so it always sees the latest.
  const latest = useRef({ l10n, scheme, nav });
  // Without a dependency list this runs after each render. It stands before the effect that makes
  // the logic, so the ref is up to date when the logic first asks for texts or colours.
  useEffect(() => {
    latest.current = { l10n, scheme, nav };
  });

  // Null until the mount effect has run. Buttons and the carousel read it at the moment of the tap
  // rather than capturing a logic object.
  const logicRef = useRef<MapScreenLogic | null>(null);
  useTourLinkSnackBar();
  useVisitSuggestionSheet();
  // Light status bar icons over a dark map or the aerial photos.
  useEffect(() => {
    // The catch keeps a failed call from surfacing as an unhandled rejection; the map works the
    // same without the matching icon colour.
    void deviceSetup.setSystemBarStyle(darkMap || satellite ? 'light' : 'dark').catch(() => undefined);
  }, [darkMap, satellite]);
  useEffect(() => {
    // The logic keeps its own copy of the width, and this refreshes it after each render. On the
    // first pass there is no logic yet, and the mount effect sets the width instead.
    if (logicRef.current) logicRef.current.screenWidth = window.innerWidth;
  });

  // Makes the logic and the map, and undoes both in its cleanup. The order matters: the host
  // first, then the logic with its callback and width, then attach, and last the asynchronous
  // creation of the map, whose result may arrive after the view has gone.
  useEffect(() => {
    // Set here and not as the ref's initial value, so that it is true again when React runs
    // cleanup and effect a second time on the same component, as strict mode does in development.
    mounted.current = true;
    const host: MapScreenHost = {
      mounted: () => mounted.current,
      pixelRatio: () => window.devicePixelRatio || 1,
      scheme: () => latest.current.scheme,
      darkTheme: () => latest.current.scheme.brightness === 'dark',
      bottomInset: () => 0,
      texts: () => ({
        permanentlyDenied: latest.current.l10n.mapLocationDeniedForever,
        serviceDisabled: latest.current.l10n.mapLocationServiceOff,
        positionUnavailable: latest.current.l10n.mapPositionUnavailable,
        benchFallback: latest.current.l10n.mapBenchFallback,
        errorSnack: latest.current.l10n.mapError,
        tourAdded: (title) => latest.current.l10n.mapTourAdded(title),
        tourRemoved: (title) => latest.current.l10n.mapTourRemoved(title),
      }),
      navigate: (path) => latest.current.nav.push(path),
      showSnackBar: (text, durationMs) => void appMessengerKey.showSnackBar({ content: text, durationMs }),
      primeLocation: () => showPermissionPriming({ current: mounted.current }, store, PermissionPrimingType.location),
      showClusterMembers: (benches) => void showClusterMembersSheet(benches, (path) => latest.current.nav.push(path)),
      // The opener is taken from the store at the tap, so whatever the slot holds by then is what
      // opens.
      showBenchPreview: (bench) => void store.get(benchPreviewOpenerProvider)(bench, (path) => latest.current.nav.push(path)),
      locate: browserLocate(store),
      markerImages: store.get(markerImagesProvider),
      aerialHost: AERIAL_HOST,
    };
    const logic = new MapScreenLogic(store, host);
    // The callback and the width are in place before attach, so nothing that attach sets off can
    // find them missing.
    logic.onRotatedChanged = setRotated;
    logic.screenWidth = window.innerWidth;
    logicRef.current = logic;
    logic.attach();
    logic.prepareImages();
    // The view watches the position and the list now.
    endMapWarmUp();
    // These two cover both orders of creation and unmount. If the map arrives first, layer holds
    // it and the cleanup disposes it; if the cleanup comes first, gone is set and the arriving map
    // is disposed on the spot. Either way it is disposed once.
    let layer: MapLayer | null = null;
    let gone = false;
    // Decided before the map exists, so that it opens in its place instead of jumping there. With
    // a live fix and nothing waiting, for example, that is zoom 14 over the user.
    const camera = logic.initialCamera(firstState);
    // Read from the store instead of through hooks, so a change of style does not count as a
    // reason to run this effect again and rebuild the map. The logic loads later styles into the
    // existing one.
    const choice = store.get(mapStyleChoiceProvider);
    const brightness = store.get(mapBrightnessProvider);
    store
      .get(mapLayerFactoryProvider)({
        container: container.current!,
        style: styleUriFor(choice, brightness),
        dark: brightness === 'dark',
        camera,
      })
      .then(async (made) => {
        if (gone) {
          made.dispose();
          return;
        }
        // Assigned before the await below, so that an unmount while the logic is still setting up
        // finds the map and disposes it.
        layer = made;
        // A handle for tests and debugging in the browser.
        Object.defineProperty(container.current!, 'mapLayer', { value: made, configurable: true });
        // Awaited so that a failure in the setup lands in the catch below along with a failure to
        // create the map.
        await logic.onMapCreated(made);
      })
      .catch((error: unknown) => console.error('Karte nicht erstellt:', scrubError(error)));

    // Asks for the permission status anew one frame after mounting. The cleanup cancels the frame,
    // and the check inside covers a logic that was disposed in the meantime.
    const frame = requestAnimationFrame(() => {
      if (mounted.current && !logic.disposed) invalidateLocationPermissionStatus(store);
    });
    // Separate from the listener that feeds pageVisible. While the page was hidden the user may
    // have changed the permission or moved, so both are asked for again on return; becoming hidden
    // does nothing here.
    const onVisibility = () => {
      if (document.visibilityState === 'visible' && mounted.current && !logic.disposed) {
        invalidateLocationPermissionStatus(store);
        invalidateCurrentPosition(store);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // The flags go down first, so that late callbacks see a screen that is gone. The logic is
      // disposed before the layer, so it has stopped working on the map by the time the map itself
      // is torn down.
      gone = true;
      mounted.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
      logic.dispose();
      layer?.dispose();
    };
    // The map is made once per screen; later states reach it through the logic.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  // After the logic is made (effects run in order), and again on every change.
  useEffect(() => {
    logicRef.current?.location.setLocationWatch(watchLocation);
  }, [watchLocation]);

  const granted = permission === 'granted';
  // Not simply the opposite of granted: while the status is unknown both are false. In that time
  // there is no locate button, yet the hint about missing benches is not held back either.
  const refused = permission !== undefined && permission !== 'granted';
  // During a reload the previous list stands in, so the carousel does not vanish and come back. In
  // the error state there is no list, and the carousel goes.
  const visibleList = visible.state === 'data' ? visible.value : visible.state === 'loading' ? visible.previous : undefined;
  // True for a load with nothing to show yet. A reload over an empty previous list does not count,
  // since an empty array is still a list.
  const loadingBenches = visible.state === 'loading' && visibleList === undefined;
  // Zoomed out, the overview draws every bench; the hint is only for a map without one.
  const zoomHintDue = zoomedTooFar && !(overview && overview.points.length > 0);
  // Needs a finished answer, so it stays away during any reload. It also gives way to the zoom
  // hint, which shares its place, and to a refused permission, where an empty list says little
  // about the user's surroundings.
  const emptyHint = !zoomHintDue && !refused && visible.state === 'data' && visible.value.length === 0;
  // A planned tour takes the loading pill and the suggestion chip out of the row; without one, the
  // two share a single slot, and loading comes first.
  const tourEmpty = tour.length === 0;

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        {/* The library's own style makes its container relative, so it fills a positioned box. */}
        <Box ref={container} data-testid="map-canvas" sx={{ width: '100%', height: '100%' }} />
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 'env(safe-area-inset-top)',
          left: 0,
          right: 0,
          pr: '68px',
          opacity: immersive ? 0 : 1,
          transition: 'opacity 220ms',
          pointerEvents: immersive ? 'none' : 'auto',
        }}
      >
        {routeEditing && (
          <Box sx={{ px: '12px', pt: '8px' }}>
            <RouteEditBanner />
          </Box>
        )}
        <MapSupportPills />
        <BenchFilterBar />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', px: '12px', pt: '8px' }}>
          <WeatherChip />
          <TourChip />
          {!filterSuggested && <SuggestTourChip />}
          {tourEmpty && (loadingBenches ? <MapLoadingPill text={l10n.mapLoadingBenches} /> : <SmartSuggestionChip />)}
        </Box>
        <Box sx={{ px: '12px', pt: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <LocationPermissionBanner />
          {zoomHintDue ? (
            <MapHintPill icon={<ZoomInIcon fontSize="small" />} text={l10n.mapZoomedTooFar} />
          ) : (
            emptyHint && <MapHintPill icon={<SearchIcon fontSize="small" />} text={l10n.mapNoBenchesNearby} pill />
          )}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 8px)',
          right: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          ...tapsOnlyOnControls,
        }}
      >
        {immersive ? (
          <ImmersiveToggleButton immersive={immersive} onTap={() => store.set(mapImmersiveProvider, false)} />
        ) : (
          <>
            <MapSearchButton onResult={(result) => result && void logicRef.current?.flights.onSearchResult(result)} />
            <MapIconButton icon={<LayersIcon />} text={l10n.mapStyleAndView} onTap={() => void showMapLayersSheet()} />
            {rotated && <MapIconButton icon={<ExploreIcon />} text={l10n.mapFaceNorth} onTap={() => void logicRef.current?.flights.onResetNorth()} />}
          </>
        )}
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(var(--app-bottom-inset, 0px) + env(safe-area-inset-bottom) + 136px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: '12px',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ alignSelf: 'flex-end', mr: '12px', display: 'flex', flexDirection: 'column', gap: '12px', ...tapsOnlyOnControls }}>
          {granted && <MapIconButton icon={<MyLocationIcon />} text={l10n.mapLocateMe} onTap={() => void logicRef.current?.location.onLocateMe()} />}
          {!immersive && signedIn && (
            <MapIconButton icon={<AddLocationAltIcon />} text={l10n.mapAddBench} filled large onTap={() => nav.push('/add')} />
          )}
        </Box>
        <Box sx={{ pointerEvents: 'auto' }}>
          {tourRun !== null ? (
            <Box sx={{ opacity: immersive ? 0 : 1, pointerEvents: immersive ? 'none' : 'auto' }}>
              <ActiveTourBar
                onTap={() => {
                  // The target is read at the tap, so the flight goes to the stop that is due
                  // then. Without a target the tap does nothing, and a failed flight is dropped
                  // because nothing waits for it.
                  const target = store.get(tourTargetProvider);
                  if (target) void logicRef.current?.flights.flyToPoint(target.stop.latitude, target.stop.longitude).catch(() => undefined);
                }}
              />
            </Box>
          ) : (
            !immersive &&
            (visibleList?.length ?? 0) > 0 && (
              <NearbyBenchesCarousel
                onFocus={(bench) => void logicRef.current?.flights.focusBenchFromCarousel(bench).catch(() => undefined)}
                onClose={() => void logicRef.current?.pins.applySelectedHighlight(null)}
              />
            )
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * For a box that only lays out buttons over the map: the map beside and
 * between them (the corners of a round button, the gaps) still takes taps,
 * so no pin lies under a dead area.
 */
const tapsOnlyOnControls = { pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } } as const;

/**
 * A round-cornered button over the map. Its text is both the tooltip and the accessible name,
 * which is how the screen tests find it, so changing a label changes what they must look for.
 */
function MapIconButton({
  icon,
  text,
  onTap,
  filled = false,
  large = false,
}: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly onTap: () => void;
  /**
   * Swaps the colours: a primary ground with the icon in onPrimary, instead of a surface ground at
   * 94 % opacity with the icon in primary.
   */
  readonly filled?: boolean;
  /**
   * Sets three sizes together: 56 px with an 18 px corner and a 28 px icon, against 44, 14 and 22
   * without it.
   */
  readonly large?: boolean;
}) {
  const { scheme } = useTheme();
  const store = useStore();
  const size = large ? 56 : 44;
  return (
    <Tooltip title={text}>
      <ButtonBase
        aria-label={text}
        onClick={() => {
          // The feedback comes before the action, so it is given even when the action leaves the
          // page.
          store.get(hapticsProvider).feedback('light');
          onTap();
        }}
        sx={{
          width: size,
          height: size,
          borderRadius: large ? '18px' : '14px',
          bgcolor: filled ? scheme.primary : withOpacity(scheme.surface, 0.94),
          color: filled ? scheme.onPrimary : scheme.primary,
          '& .MuiSvgIcon-root': { fontSize: large ? 28 : 22 },
          boxShadow: `0px 4px 14px 0px ${withOpacity(scheme.shadow, 0.18)}`,
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/** A hint over the map; its text wraps as far as it needs, since it is there to be read. */
function MapHintPill({ icon, text, pill = false }: { readonly icon: ReactNode; readonly text: string; readonly pill?: boolean }) {
  // The status role lets a screen reader announce the hint when it appears. The text may shrink to
  // a width of 0 in the flex row, without which a long word would push the card wider instead of
  // wrapping.
  return (
    <GlassCard pill={pill} radius={16} padding="8px 14px">
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {icon}
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, textAlign: 'center', overflowWrap: 'break-word' }}>
          {text}
        </Typography>
      </Box>
    </GlassCard>
  );
}

/**
 * The hint's smaller sibling with a spinner: it does not stretch or centre its text, as it sits in
 * a wrapping row of chips. It has the status role too, so the wait is announced and not just
 * shown.
 */
function MapLoadingPill({ text }: { readonly text: string }) {
  return (
    <GlassCard pill padding="6px 12px">
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <CircularProgress size={14} thickness={5} />
        <Typography variant="body2">{text}</Typography>
      </Box>
    </GlassCard>
  );
}
