/**
 * The tour chip over the map (stops, length, walking time) and the tour
 * sheet it opens: the planning surface of the current tour. Neither keeps
 * state of its own; every control calls the tour, route, shade or run.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeRounded';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorderRounded';
import BookmarksIcon from '@mui/icons-material/BookmarksRounded';
import CancelIcon from '@mui/icons-material/CancelOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRightRounded';
import CloseIcon from '@mui/icons-material/CloseRounded';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalkRounded';
import DownloadIcon from '@mui/icons-material/DownloadRounded';
import DragIndicatorIcon from '@mui/icons-material/DragIndicatorRounded';
import FlagIcon from '@mui/icons-material/FlagRounded';
import LoopIcon from '@mui/icons-material/LoopRounded';
import PlayArrowIcon from '@mui/icons-material/PlayArrowRounded';
import AddRoadIcon from '@mui/icons-material/AddRoadRounded';
import RouteIcon from '@mui/icons-material/RouteRounded';
import ScheduleIcon from '@mui/icons-material/ScheduleRounded';
import ShareIcon from '@mui/icons-material/ShareRounded';
import WbSunnyIcon from '@mui/icons-material/WbSunnyRounded';
import WbSunnyOutlinedIcon from '@mui/icons-material/WbSunnyOutlined';
import { Box, Button, CircularProgress, IconButton, Switch, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { showAppSheet } from '../../../core/widgets/app_sheets';
import { DraggableSheet } from '../../../core/widgets/draggable_sheet';
import { EmptyState } from '../../../core/widgets/empty_state';
import { GlassCard } from '../../../core/widgets/glass_card';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useAppNavigation, type AppNavigation } from '../../../core/router/navigation';
import { lookupAppLocalizations, useL10n, useL10nOrGerman, type AppLocalizations } from '../../../l10n/app_localizations';
import { hapticsProvider } from '../../../platform/haptics';
import { shadeRouteEnabledProvider } from '../../support/data/feature_flags';
import { routeEditModeProvider, tourProvider } from '../data/tour_providers';
import { tourRouteProvider } from '../data/tour_route_providers';
import { tourRunProvider, tourTargetProvider } from '../data/tour_run_providers';
import { shadeOverlayActiveProvider } from '../data/tour_shade_providers';
import { exportTourGpx, shareTour } from '../data/tour_share';
import { suggestTourFromFavorites } from '../data/tour_suggester';
import type { TourStop } from '../domain/tour_stop';
import { formatDuration, saveTourToLibrary } from './save_tour_sheet';
import { suggestionErrorText } from './suggest_tour_chip';
import { AlternativeRouteTile, AvoidRetraceTile, SheetListTile, StopTile, ViaTile } from './tour_sheet_tiles';
import { shownErrorDe } from '../../../l10n/shown_error';

/**
 * Shares of the available height, handed to `DraggableSheet`: it opens at the first and is dragged
 * between the other two. The initial size has to stay within the minimum and the maximum.
 */
export const TOUR_SHEET_INITIAL_SIZE = 0.72;
export const TOUR_SHEET_MIN_SIZE = 0.3;
export const TOUR_SHEET_MAX_SIZE = 0.95;
/**
 * Upper limit of the arrival label, itself still allowed. The label carries no date, so a longer
 * walk could not be told from one ending a day earlier.
 */
const ONE_DAY_SECONDS = 86_400;

/** "3 · 2,4 km · 31 min": the walking time only with a route. */
export function tourChipText(stops: number, route: { distanceMeters: number; durationSeconds: number } | null, straightMeters: number): string {
  // Without a route the straight-line metres stand in for the length, so the chip has a distance
  // to show while the route loads. The result then has two parts instead of three.
  const parts = [String(stops), GeoUtils.formatDistance(route ? route.distanceMeters : straightMeters)];
  if (route) parts.push(formatDuration(route.durationSeconds));
  return parts.join(' · ');
}

/** Hours and minutes, two digits each. */
export const clock = (t: Date) => `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;

/** "Fertig um 14:05" for a walk of `seconds` from `now`; none for no walk or one longer than a day. */
export function etaLabelFromDuration(seconds: number | null | undefined, now: Date = new Date(), l10n: AppLocalizations = lookupAppLocalizations('de')): string | null {
  // `!(seconds > 0)` also turns away NaN, which a plain `seconds <= 0` would let through and turn
  // into an invalid date.
  if (seconds == null || !(seconds > 0) || seconds > ONE_DAY_SECONDS) return null;
  // Rounded to whole seconds first, then added in milliseconds: 1 200.4 s from 23:50 becomes 1 200
  // 000 ms and gives 00:10. The date carries over midnight by itself.
  return l10n.tour.finishedAt(clock(new Date(now.getTime() + Math.round(seconds) * 1000)));
}

/** The id of an entry row in the sortable list. */
const entryId = (entry: { stop: TourStop | null; via: { id: string } | null }) => (entry.stop ? `tour-${entry.stop.benchId}` : `via-${entry.via!.id}`);

/**
 * Shows the current tour in short and opens the sheet on a tap, or renders nothing while there are
 * no stops. The early return has to stay below the hooks, because React expects the same hooks in
 * the same order on every render.
 */
export function TourChip() {
  const l10n = useL10nOrGerman();
  const store = useStore();
  const nav = useAppNavigation();
  const stops = useAtomValue(tourProvider);
  const route = useAtomValue(tourRouteProvider);
  if (stops.length === 0) return null;
  // The straight-line length is asked of the notifier on each render; subscribing to
  // `tourProvider` above is what brings a changed list of stops here. An absent route value
  // becomes null, which selects that length.
  const text = tourChipText(stops.length, AsyncValue.valueOf(route) ?? null, store.get(tourProvider.notifier).totalDistanceMeters());
  return (
    // As wide as its content, beside the other chips.
    <Box sx={{ flexShrink: 0 }}>
      <GlassCard pill padding="2px 4px 2px 12px" onTap={() => void openTourSheet(store, nav)} semanticsLabel={`Tour: ${text}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <RouteIcon fontSize="small" />
          {AsyncValue.isLoading(route) && <CircularProgress size={12} aria-label={l10n.tour.routeLoading} />}
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap', color: 'text.primary' }}>
            {text}
          </Typography>
          <Tooltip title={l10n.tour.clearTooltip}>
            <IconButton
              size="small"
              aria-label={l10n.tour.clearTooltip}
              onClick={(e) => {
                // The button lies inside the tappable card. Without this the click would bubble up
                // and open the sheet along with the question.
                e.stopPropagation();
                // The count is fixed at the tap and serves the wording of the question.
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

/** A yes/no question of the tour sheet, with its cancel label. */
function confirm(question: { title: string; text: string; yes: string; danger?: boolean }, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<boolean | undefined> {
  // The answer may be undefined as well as false, so callers test for `=== true` and treat
  // everything else as a no.
  return showConfirmDialog({ ...question, cancel: l10n.tour.cancel });
}

/**
 * Empties the tour from the chip after asking. Nothing is changed until the answer is in, and the
 * notifier is fetched from the store after that wait. It takes the store as a parameter since
 * hooks cannot be used in here.
 */
async function confirmClear(store: Store, n: number, l10n: AppLocalizations = lookupAppLocalizations('de')): Promise<void> {
  store.get(hapticsProvider).feedback('medium');
  // `selectedBenches` supplies subject and auxiliary verb, and "entfernt" completes it: one stop
  // gives "Die ausgewählte Bank wird entfernt.", three give "Alle 3 ausgewählten Bänke werden
  // entfernt."
  const yes = await confirm({ title: l10n.tour.clearTitle, text: `${l10n.tour.selectedBenches(n)} entfernt. Gespeicherte Touren bleiben erhalten.`, yes: l10n.tour.clear });
  if (yes === true) store.get(tourProvider.notifier).clear();
}

/**
 * Opens the planning surface from outside React's tree, which is why store and navigation are
 * passed in. The same `close` serves as the sheet's `onDismiss` and as the content's `onClose`, so
 * dragging the sheet away and pressing a button end it the same way.
 */
export function openTourSheet(store: Store, nav: AppNavigation): Promise<void> {
  store.get(hapticsProvider).feedback('light');
  return showAppSheet(
    (close) => (
      <DraggableSheet testId="tour-sheet" initialSize={TOUR_SHEET_INITIAL_SIZE} minSize={TOUR_SHEET_MIN_SIZE} maxSize={TOUR_SHEET_MAX_SIZE} onDismiss={close}>
        {(scrollRef) => <TourSheetFrame scrollRef={scrollRef} onClose={close} nav={nav} />}
      </DraggableSheet>
    ),
    { bare: true },
  );
}

/**
 * Draws the surface, the rounded top and the grab handle, and gives `scrollRef` to the box around
 * the content so that `DraggableSheet` can move it. That box needs `minHeight: 0`: a flex child
 * otherwise refuses to shrink below its content, and a long list would grow past the frame instead
 * of scrolling inside it.
 */
function TourSheetFrame({ scrollRef, onClose, nav }: { scrollRef: React.RefObject<HTMLDivElement | null>; onClose: () => void; nav: AppNavigation }) {
  const { scheme } = useTheme();
  const l10n = useL10n();
  return (
    <Box
      role="dialog"
      aria-label={l10n.tourSheetTitle}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: scheme.surfaceContainerLow, color: scheme.onSurface, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' }}
    >
      <Box sx={{ py: '10px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.onSurfaceVariant, opacity: 0.4, mx: 'auto' }} />
      </Box>
      {/* The sheet moves the list; it scrolls by drags, never by itself past its ends. */}
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', overscrollBehavior: 'none' }}>
        <TourSheet onClose={onClose} nav={nav} />
      </Box>
    </Box>
  );
}

/**
 * An icon button whose label doubles as tooltip and accessible name. The span is needed because a
 * disabled button fires no pointer events, so the tooltip has to listen on an element around it.
 * Leaving out `pressed` leaves out `aria-pressed`, so a plain action is not announced as a toggle.
 */
function HeaderButton({ label, disabled, onClick, children, pressed, color }: { label: string; disabled: boolean; onClick: () => void; children: ReactNode; pressed?: boolean; color?: string }) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} aria-pressed={pressed} disabled={disabled} onClick={onClick} sx={{ color }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The planning surface itself, without frame, so it can be mounted alone. The number of stops
 * decides what is offered: with none there is the empty state and the way to the saved tours, one
 * stop enables sharing, saving, running and the round trip, and two add the drag hint, route
 * editing, the shade overlay and alternatives. Handlers change the providers, and the
 * subscriptions at the top bring the result back into the render.
 */
export function TourSheet({ onClose, nav }: { onClose: () => void; nav: AppNavigation }) {
  const store = useStore();
  const l10n = useL10n();
  const { scheme } = useTheme();
  // The handlers below wait for dialogs and services, and the sheet may be gone when they resume.
  // They look at this before they close the sheet or show a message.
  const mounted = useMounted();
  const stops = useAtomValue(tourProvider);
  // `entries`, `roundTrip` and `avoidRetrace` are read straight off this notifier and have no
  // subscription of their own. A change to them becomes visible when one of the atoms read here
  // triggers a new render.
  const tour = store.get(tourProvider.notifier);
  // While there is no route value this is null, and the arrival line is simply left out.
  const routeValue = AsyncValue.valueOf(useAtomValue(tourRouteProvider)) ?? null;
  const run = useAtomValue(tourRunProvider);
  const target = useAtomValue(tourTargetProvider);
  const shadeEnabled = useAtomValue(shadeRouteEnabledProvider);
  const shadeActive = useAtomValue(shadeOverlayActiveProvider);
  // A press has to move 4 px before it counts as a drag; below that it stays a click, so the
  // remove buttons inside the rows keep working. The keyboard sensor lets rows be moved without a
  // pointer.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const n = stops.length;
  // Light goes with toggles, single removals and sharing; medium with starting a run, moving a row
  // and the question before leaving.
  const haptic = (kind: 'light' | 'medium') => store.get(hapticsProvider).feedback(kind);
  // Counted from the time of this render. No timer runs here, so the label moves on with the next
  // render, not with the clock.
  const eta = etaLabelFromDuration(routeValue?.durationSeconds);
  // Stops and via points in one walking order. An entry carries one or the other, and the code
  // below relies on that when it reads a missing via as a present stop.
  const entries = tour.entries;
  // `entries`, `ids` and `numbers` share their index. For A, a via point, B and C the numbers are
  // 1, 1, 2, 3, and the via point's 1 is not displayed. Ids come from the bench id, so two stops
  // with the same bench would collide in the sortable list and as React keys.
  const ids = entries.map(entryId);
  // Stops are numbered in list order; via rows take no number.
  const numbers = entries.reduce<number[]>((acc, e) => [...acc, (acc.at(-1) ?? 0) + (e.stop ? 1 : 0)], []);

  // Fills an empty tour from the favourites. Errors of the suggestion end up as a snack bar, and
  // the sheet then stays open for another try.
  const suggest = async () => {
    haptic('light');
    try {
      const suggested = await suggestTourFromFavorites(store);
      // Added before the mounted check: if the sheet was closed during the wait, the stops still
      // arrive, but without a message and without a second close.
      tour.addAll(suggested);
      if (!mounted.current) return;
      onClose();
      // The messenger is independent of the sheet, so the message can be shown after closing it.
      appMessengerKey.showSnackBar({ content: l10n.tourSuggestCreated(suggested.length) });
    } catch (error) {
      if (mounted.current) appMessengerKey.showSnackBar({ content: suggestionErrorText(error) });
    }
  };

  // Speaks up for the outcome "copied" alone, because the user would not otherwise notice that the
  // link went to the clipboard.
  const share = async () => {
    haptic('light');
    const outcome = await shareTour(store, stops, l10n);
    if (outcome === 'copied' && mounted.current) appMessengerKey.showSnackBar({ content: l10n.tourLinkCopied });
  };

  // Works on the stops of the render in which it was pressed. Success is silent here, and a
  // failure is reported unless the sheet has gone in the meantime.
  const exportGpx = async () => {
    haptic('light');
    try {
      await exportTourGpx(store, stops, new Date(), l10n);
    } catch (error) {
      // The localized prefix already ends in its separator, so the shown error is appended
      // directly: "GPX-Export fehlgeschlagen: Unbekannter Fehler."
      if (mounted.current) appMessengerKey.showSnackBar({ content: `${l10n.tour.gpxFailed}${shownErrorDe(error)}` });
    }
  };

  // Asks first, with the number of benches in the question, then empties the tour and closes the
  // sheet. Saved tours are not touched by this.
  const leavePlanning = async () => {
    haptic('medium');
    const yes = await confirm({
      title: l10n.tour.leavePlanningTitle,
      text: l10n.tour.leavePlanningText(l10n.tour.selectedBenches(n)),
      yes: l10n.tour.leave,
      danger: true,
    });
    // Cancelling or dismissing leaves everything as it was. The same goes for a sheet that
    // disappeared while the question was open: the tour is then not cleared.
    if (yes !== true || !mounted.current) return;
    tour.clear();
    onClose();
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped outside the list or back onto its own place, so there is nothing to move and no
    // haptic feedback.
    if (!over || active.id === over.id) return;
    // The drag library allows numbers as ids, while the list holds strings, hence the conversion.
    // Positions count via rows too: in A, via, B, C, dropping A on C gives 0 and 3.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id that is not in the current list yields -1, which must not reach the reordering as an
    // index.
    if (from < 0 || to < 0) return;
    // The sortable list names the place the row ends up at, after it was taken out.
    tour.reorderWaypoint(from, to);
    haptic('medium');
  };

  return (
    <Box sx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', pb: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            {l10n.tourSheetTitle}
          </Typography>
          {eta !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
              <ScheduleIcon sx={{ fontSize: 16 }} />
              <Typography variant="body2">{eta}</Typography>
            </Box>
          )}
        </Box>
        {shadeEnabled && (
          <HeaderButton
            label={shadeActive ? l10n.tour.shadeOff : l10n.tour.shadeOn}
            pressed={shadeActive}
            disabled={n < 2}
            color={shadeActive ? scheme.primary : undefined}
            onClick={() => {
              // Writes the opposite of the value shown in this render. The button is disabled
              // below two stops, so the overlay cannot be switched from here without a stretch to
              // walk.
              haptic('light');
              store.set(shadeOverlayActiveProvider, !shadeActive);
            }}
          >
            {shadeActive ? <WbSunnyIcon /> : <WbSunnyOutlinedIcon />}
          </HeaderButton>
        )}
        <HeaderButton label={l10n.tourShareTooltip} disabled={n < 1} onClick={() => void share()}>
          <ShareIcon />
        </HeaderButton>
        <HeaderButton label={l10n.tour.gpxTooltip} disabled={n < 1} onClick={() => void exportGpx()}>
          <DownloadIcon />
        </HeaderButton>
        <HeaderButton label={l10n.tour.saveTooltip} disabled={n < 1} onClick={() => void saveTourToLibrary(store, stops, { mounted: () => mounted.current, closeTourSheet: onClose })}>
          <BookmarkBorderIcon />
        </HeaderButton>
      </Box>

      {n >= 2 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: scheme.onSurfaceVariant, pb: '8px' }}>
          <DragIndicatorIcon sx={{ fontSize: 18 }} />
          <Typography variant="body2">{l10n.tour.dragHint}</Typography>
        </Box>
      )}

      {n === 0 ? (
        <Box sx={{ height: 300 }}>
          <EmptyState
            icon={<RouteIcon />}
            title={l10n.tourEmptyTitle}
            message={l10n.tourEmptyMessage}
            actionLabel={l10n.tour.suggestAction}
            actionIcon={<AutoAwesomeIcon />}
            onAction={() => void suggest()}
          />
        </Box>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <Box data-testid="tour-entries" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
              {entries.map((entry, i) => {
                // One string serves as React key and as sortable id. It has to equal the entry in
                // the context's `items`, or the drag library cannot match the row to its place.
                const id = ids[i]!;
                if (entry.via) {
                  // Held in a constant because TypeScript does not carry the null check on
                  // `entry.via` into the callback below.
                  const via = entry.via;
                  return (
                    <ViaTile
                      key={id}
                      id={id}
                      onRemove={() => {
                        // Via points are removed by their own id, as they have no bench.
                        tour.removeVia(via.id);
                        haptic('light');
                      }}
                    />
                  );
                }
                // Not null here, since entries with a via point have already returned. Without a
                // run the row is neither reached nor skipped. On the way back of a round trip the
                // target is the start once more; the `isReturn` check keeps its row from being
                // marked.
                const stop = entry.stop!;
                return (
                  <StopTile
                    key={id}
                    id={id}
                    number={numbers[i]!}
                    label={stop.label}
                    reached={run?.reached.has(stop.benchId) ?? false}
                    skipped={run?.skipped.has(stop.benchId) ?? false}
                    isTarget={target !== null && !target.isReturn && target.stop.benchId === stop.benchId}
                    onRemove={() => {
                      // The remaining rows are numbered anew by the next render.
                      tour.remove(stop.benchId);
                      haptic('light');
                    }}
                  />
                );
              })}
            </Box>
          </SortableContext>
        </DndContext>
      )}

      {n >= 1 && (
        <SheetListTile
          icon={<LoopIcon />}
          title={l10n.tour.roundTrip}
          subtitle={l10n.tour.roundTripSubtitle}
          trailing={
            <Switch
              checked={tour.roundTrip}
              slotProps={{ input: { 'aria-label': l10n.tour.roundTrip } }}
              onChange={(_, value) => {
                // The switch is controlled by `tour.roundTrip`, so it turns visibly once the
                // notifier has taken the value and the sheet renders again.
                haptic('light');
                tour.setRoundTrip(value);
              }}
            />
          }
        />
      )}
      {n >= 2 && tour.roundTrip && <AvoidRetraceTile controller={tour} />}
      {n >= 2 && (
        <SheetListTile
          icon={<AddRoadIcon />}
          title={l10n.tour.editRoute}
          subtitle={l10n.tour.editRouteSubtitle}
          trailing={<ChevronRightIcon />}
          onTap={() => {
            // Switches the editing mode on and gets out of the way; nothing in the sheet switches
            // it off again.
            haptic('light');
            store.set(routeEditModeProvider, true);
            onClose();
          }}
        />
      )}
      {/* The different way back is a route of its own: the service's alternatives do not apply to it. */}
      {n >= 2 && !(tour.roundTrip && tour.avoidRetrace) && <AlternativeRouteTile />}
      <SheetListTile
        icon={<BookmarksIcon />}
        title={l10n.tour.myTours}
        subtitle={l10n.tour.myToursSubtitle}
        trailing={<ChevronRightIcon />}
        onTap={() => {
          // Closes before navigating, so that the sheet is not left open over the library page.
          // This row has no condition on the stops, as saved tours are of use with an empty tour
          // too.
          onClose();
          nav.push('/tour/library');
        }}
      />

      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {run === null ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowIcon />}
            disabled={n < 1}
            sx={{ height: 48 }}
            onClick={() => {
              // The run starts before the sheet closes. With no stops the button is disabled, so
              // no run begins here without a destination. While a run exists this button gives way
              // to the progress line, whose own button ends the guidance but leaves stops and
              // sheet in place.
              haptic('medium');
              store.get(tourRunProvider.notifier).start();
              onClose();
            }}
          >
            {l10n.tour.start}
          </Button>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <DirectionsWalkIcon sx={{ color: scheme.primary }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              {l10n.tour.runLine(clock(run.startedAt), run.reached.size, n)}
            </Typography>
            <Button variant="text" onClick={() => store.get(tourRunProvider.notifier).stop()}>
              {l10n.tour.guidanceOff}
            </Button>
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disableElevation
          startIcon={<FlagIcon />}
          disabled={n < 1}
          sx={{ height: 48, bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { bgcolor: scheme.secondaryContainer }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground', color: 'action.disabled' } }}
          onClick={() => {
            // Same order as for the library: close, then push. The handler neither clears the tour
            // nor stops the run, and it passes no data along with the location.
            onClose();
            nav.push('/tour/recap');
          }}
        >
          {l10n.tour.finishTour}
        </Button>
        <Button fullWidth variant="outlined" color="error" startIcon={<CancelIcon />} disabled={n < 1} sx={{ height: 48 }} onClick={() => void leavePlanning()}>
          {l10n.tour.leavePlanning}
        </Button>
      </Box>
    </Box>
  );
}
