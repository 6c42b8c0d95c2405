/**
 * The recap of the current tour ("/tour/recap"): benches visited, length and
 * time taken; shared as text, and finished, which adds the walk to the
 * profile and empties the tour.
 */
import CelebrationIcon from '@mui/icons-material/CelebrationRounded';
import CheckCircleIcon from '@mui/icons-material/CheckCircleRounded';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import FlagIcon from '@mui/icons-material/FlagRounded';
import RouteIcon from '@mui/icons-material/RouteRounded';
import ShareIcon from '@mui/icons-material/ShareRounded';
import TimerIcon from '@mui/icons-material/TimerRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { atom, useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { useAppNavigation } from '../../../core/router/navigation';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { EmptyState } from '../../../core/widgets/empty_state';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted } from '../../../core/widgets/use_mounted';
import { lookupAppLocalizations, useL10n, useL10nOrGerman, type AppLocalizations } from '../../../l10n/app_localizations';
import { shareServiceProvider } from '../../../platform/share';
import { authStateProvider } from '../../auth/data/auth_repository';
import { userRepositoryProvider, visitedBenchIdsProvider } from '../../profile/data/user_repository';
import { tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import { tourRunProvider } from '../data/tour_run_providers';
import type { RouteResult } from '../domain/route_result';
import type { TourRun } from '../domain/tour_run';
import type { TourStop } from '../domain/tour_stop';
import { shownErrorDe } from '../../../l10n/shown_error';

/** How long finishing waits for the server's answer to the profile write; past it the write counts as queued. */
export const PROFILE_WRITE_WAIT_MS = 4000;

/** "1 Std 5 Min", "25 Std", "0 Min"; "—" for no time at all. */
export function formatRecapDuration(ms: number): string {
  // Negative spans are treated like zero, so the code below works with positive milliseconds only.
  if (ms <= 0) return '—';
  // Started minutes are dropped: 59 000 ms give 0 and read "0 Min", while 3 660 000 ms give 61 and
  // read "1 Std 1 Min".
  const totalMinutes = Math.trunc(ms / 60_000);
  const h = Math.trunc(totalMinutes / 60);
  const m = totalMinutes % 60;
  if (h !== 0) return m !== 0 ? `${h} Std ${m} Min` : `${h} Std`;
  return `${m} Min`;
}

/**
 * One set of figures feeds the tiles, the shared text and the distance written on finishing, so
 * the three cannot disagree.
 */
export interface RecapFigures {
  readonly stops: number;
  readonly visited: number;
  readonly distanceMeters: number;
  /** The distance is the straight line over the stops. */
  readonly estimated: boolean;
  /**
   * Zero or more; zero also stands for an unknown start and is shown as "—".
   */
  readonly elapsedMs: number;
}

/**
 * Works on its input alone, the current time included, so the same input gives the same figures.
 */
export function recapFigures(input: {
  stops: readonly TourStop[];
  run: TourRun | null;
  visitedIds: ReadonlySet<string>;
  route: RouteResult | null;
  straightMeters: number;
  tourStartedAt: Date | null;
  now: Date;
}): RecapFigures {
  const { stops, run, visitedIds, route, straightMeters, tourStartedAt, now } = input;
  // Within a run only arrivals count; a skipped stop is not a visit.
  const visited = stops.filter((s) => (run ? run.reached.has(s.benchId) : visitedIds.has(s.benchId))).length;
  // A run brings its own start, which takes precedence over the moment the tour was begun. If
  // neither exists, the elapsed time below is 0; the maximum there also turns a start that lies
  // after now into 0.
  const start = run ? run.startedAt : tourStartedAt;
  return {
    stops: stops.length,
    visited,
    distanceMeters: route ? route.distanceMeters : straightMeters,
    estimated: route === null,
    elapsedMs: start ? Math.max(0, now.getTime() - start.getTime()) : 0,
  };
}

/**
 * Uses the same distance and duration formatters as the tiles, so the shared text reads like the
 * screen. German is the default when no language is passed.
 */
export function recapShareText(f: RecapFigures, l10n: AppLocalizations = lookupAppLocalizations('de')): string {
  return l10n.tour.recapShareText(f.visited, f.stops, GeoUtils.formatDistance(f.distanceMeters), formatRecapDuration(f.elapsedMs));
}

/** The metres a finished tour adds to the profile: whole metres, none under one. */
export function metersToRecord(distanceMeters: number): number | null {
  // The negated comparison also catches NaN, which "less than 1" would let through. It has to come
  // before rounding: 0.6 would otherwise become 1 and be recorded.
  if (!(distanceMeters >= 1)) return null;
  return Math.round(distanceMeters);
}

/**
 * Adds the walk to the signed-in user's profile and empties the tour. A
 * guest has no profile, so nothing is written for one. A write the server
 * refuses is told before the tour goes; one still queued (offline) is not a
 * failure and goes out later.
 */
export async function finishTour(store: Store, distanceMeters: number, host: { mounted: () => boolean; close: () => void; waitMs?: number }, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<void> {
  let user = null;
  try {
    // An account state that is still loading counts as nobody signed in, so the tour is then
    // emptied without a write.
    user = AsyncValue.valueOf(store.get(authStateProvider)) ?? null;
  } catch {
    // Without Firebase there is nobody to write for.
  }
  const meters = metersToRecord(distanceMeters);
  // All three conditions are needed: a user, not a guest, and at least one metre. If one fails,
  // the tour is still emptied and the host closed.
  if (user && !user.isAnonymous && meters !== null) {
    // The write is started before the connection is looked at, so it is issued offline too; only
    // the waiting differs.
    const write = store.get(userRepositoryProvider).addCompletedTour(meters, user.uid);
    // Offline the write waits in the queue; there is no answer to wait for.
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    // The answer is an object only when the write was refused; success, the timeout and offline
    // all give null. Turning the rejection into a value keeps the race from throwing, and handles
    // a refusal that arrives after the timeout, which is then not shown. Offline, the empty catch
    // does the same job for a late refusal.
    const answer = offline ? (write.catch(() => undefined), null) : await Promise.race([
      write.then(
        () => null,
        (error: unknown) => ({ error }),
      ),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), host.waitMs ?? PROFILE_WRITE_WAIT_MS)),
    ]);
    // A refusal is told only while the host is still there; it does not stop the steps below.
    if (answer && host.mounted()) appMessengerKey.showSnackBar({ content: `${l10n.tour.errorOccurred}: ${shownErrorDe(answer.error)}` });
  }
  // The tour is emptied even if the host was unmounted during the wait. Only closing is tied to
  // it, since navigating back from a page already left would move the user off another one.
  store.get(tourProvider.notifier).clear();
  if (host.mounted()) host.close();
}

/** The visited benches; none while they load or without Firebase. */
const visitedIdsProvider = atom((get): ReadonlySet<string> => {
  // Reading the provider can itself throw, so the read sits inside the try and the recap still
  // opens, with no bench counted as visited outside a run.
  try {
    return AsyncValue.valueOf(get(visitedBenchIdsProvider)) ?? EMPTY;
  } catch {
    return EMPTY;
  }
});
/**
 * One shared set keeps the fallback identical between evaluations, so subscribers see no change.
 * It may stand below the atom because the atom's function runs only when read, after the module
 * has loaded.
 */
const EMPTY: ReadonlySet<string> = new Set();

const currentTime = () => new Date();

export function TourRecapScreen() {
  const store = useStore();
  const nav = useAppNavigation();
  const l10n = useL10n();
  const mounted = useMounted();
  const { scheme } = useTheme();
  const stops = useAtomValue(tourProvider);
  const run = useAtomValue(tourRunProvider);
  const visitedIds = useAtomValue(visitedIdsProvider);
  // As long as there is no route value this is null, and the recap shows the straight line marked
  // as an estimate; once a route arrives, the subscription renders its distance.
  const route = AsyncValue.valueOf(useAtomValue(tourRouteProvider)) ?? null;
  // The notifier is read without subscribing. Its total and start are still current, because the
  // subscription to the stops above renders the screen again when they change.
  const tour = store.get(tourProvider.notifier);

  // This return stands after all the hooks, so their order is the same with and without stops.
  // Finishing empties the tour, so this state can also show briefly before the screen closes.
  if (stops.length === 0) {
    return (
      <RecapFrame onBack={() => nav.pop()}>
        <EmptyState icon={<RouteIcon />} title={l10n.tourRecapEmptyTitle} message={l10n.tourRecapEmptyMessage} />
      </RecapFrame>
    );
  }

  // The time is taken anew at each render and no timer is set here, so the duration does not tick
  // while the screen is open.
  const figures = recapFigures({ stops, run, visitedIds, route, straightMeters: tour.totalDistanceMeters(), tourStartedAt: tour.startedAt, now: currentTime() });
  const shareText = recapShareText(figures, l10n);

  const finish = async () => {
    const yes = await showConfirmDialog({ title: l10n.tour.recapFinishTitle, text: l10n.tour.recapFinishText, cancel: l10n.tour.cancel, yes: l10n.tour.recapFinish });
    // Anything but an explicit yes keeps the tour, including a dialog closed without an answer.
    // The screen may have gone while the dialog was open, hence the second check.
    if (yes !== true || !mounted.current) return;
    // The mounted state is passed as a function because it has to be read after the wait for the
    // server, not now. The distance is the one shown when the button was pressed.
    await finishTour(store, figures.distanceMeters, { mounted: () => mounted.current, close: () => nav.pop() });
  };

  return (
    <RecapFrame onBack={() => nav.pop()}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '12px', p: '24px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <CelebrationIcon sx={{ fontSize: 56, color: scheme.primary, alignSelf: 'center' }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {l10n.tour.recapDone}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>{l10n.tour.recapIntro}</Typography>
        <StatTile icon={<CheckCircleIcon />} label={l10n.tour.recapVisited} value={`${figures.visited} / ${figures.stops}`} />
        <StatTile
          icon={<DirectionsWalkIcon />}
          label={l10n.tour.recapDistance}
          value={GeoUtils.formatDistance(figures.distanceMeters)}
          hint={figures.estimated ? l10n.tour.recapStraightHint : undefined}
        />
        <StatTile icon={<TimerIcon />} label={l10n.tour.recapDuration} value={formatRecapDuration(figures.elapsedMs)} />
        <Box sx={{ flex: 1 }} />
        <Button fullWidth variant="contained" startIcon={<ShareIcon />} sx={{ height: 48 }} onClick={() => void store.get(shareServiceProvider).shareText(shareText).catch(() => undefined)}>
          {l10n.tour.recapShare}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<FlagIcon />} sx={{ height: 48 }} onClick={() => void finish()}>
          {l10n.tour.finishTour}
        </Button>
        <Button fullWidth variant="text" sx={{ height: 48 }} onClick={() => nav.pop()}>
          {l10n.tour.recapContinue}
        </Button>
      </Box>
    </RecapFrame>
  );
}

/**
 * Gives the empty and the filled recap the same title bar and scroll area. The children sit in a
 * growing flex column, which lets the filled recap push its buttons to the bottom.
 */
function RecapFrame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const l10n = useL10nOrGerman();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.tour.recapTitle} onBack={onBack} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * One row of the recap. The hint line is left out when no hint is given; the distance uses it to
 * mark a straight-line estimate.
 */
function StatTile({ icon, label, value, hint }: { icon: ReactNode; label: string; value: string; hint?: string }) {
  const { scheme } = useTheme();
  return (
    <Box data-testid="recap-stat" sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '14px 16px', borderRadius: '16px', bgcolor: scheme.surfaceContainerHighest }}>
      <Box sx={{ display: 'flex', color: scheme.primary, '& svg': { fontSize: 28 } }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
          {value}
        </Typography>
        {hint && (
          <Typography variant="body2" sx={{ fontStyle: 'italic', color: scheme.onSurfaceVariant }}>
            {hint}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
