/**
 * The sheet a tapped bench opens over the map: its photos, who added it and
 * when, how far it is, its ratings and features, and what can be done with it
 * (save, mark visited, add to the tour, navigate, the full page). Dragged up
 * to nearly the full height it turns, for good, into the bench's full detail
 * sections in the same sheet.
 *
 * Snackbars raised inside the sheet show inside it, over its content, through
 * a messenger of the sheet's own.
 */
import BookmarkBorderRoundedIcon from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRoundedIcon from '@mui/icons-material/BookmarkRounded';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import EventSeatRoundedIcon from '@mui/icons-material/EventSeatRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import PeopleAltRoundedIcon from '@mui/icons-material/PeopleAltRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import SpaRoundedIcon from '@mui/icons-material/SpaRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { Avatar, Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AsyncValue } from '../../core/providers/async_value';
import { benchPath } from '../../core/router/navigation';
import { ageLabel } from '../../core/utils/age_label';
import { GeoUtils } from '../../core/utils/geo_utils';
import { toggleFavoriteWithUndo } from '../../features/bench/presentation/toggle_favorite';
import { AppMessenger, AppMessengerHost, MessengerContext, SnackBarInsets, useMessenger } from '../../core/widgets/app_messenger';
import { showAppSheet } from '../../core/widgets/app_sheets';
import { CachedImage } from '../../core/widgets/cached_image';
import { DraggableSheet } from '../../core/widgets/draggable_sheet';
import { showFullscreenPhoto } from '../../core/widgets/fullscreen_photo';
import { RatingChip } from '../../core/widgets/rating_chip';
import { useMounted } from '../../core/widgets/use_mounted';
import { useL10n } from '../../l10n/app_localizations';
import { authStateProvider } from '../../features/auth/data/auth_repository';
import { acceptedFriendUidsProvider } from '../../features/friends/data/friend_providers';
import { currentPositionProvider } from '../../features/location/data/location_service';
import { favoriteBenchIdsProvider, userRepositoryProvider, visitedBenchIdsProvider } from '../../features/profile/data/user_repository';
import { tourProvider } from '../../features/tour/data/tour_providers';
import { TourAddButton } from '../../features/tour/presentation/tour_add_button';
import { shownSeatCount, type Bench } from '../../features/bench/domain/bench';
import { navigationChooserProvider, visitConfirmerProvider } from '../../features/bench/presentation/bench_page_services';
import { BenchDetailBody } from '../../features/bench/presentation/widgets/bench_detail_body';
import { ratingChipValues } from '../../features/bench/presentation/widgets/bench_detail_logic';
import { BenchCommunityCover, BenchImagePlaceholder, BenchThumb } from '../../features/bench/presentation/widgets/bench_photo_views';
import { PhotoGallery } from '../../features/bench/presentation/widgets/photo_gallery';
import { showVisitedSnackBar } from '../../features/bench/presentation/widgets/rate_bench_sheet';

/**
 * DraggableSheet opens at this share of its full height and gets the next two values as its lower
 * and upper bounds. The expand threshold has to stay above this value, so that the sheet opens as
 * a preview, and at or below the maximum, so that a drag can reach it at all.
 */
export const PREVIEW_INITIAL_SIZE = 0.55;
export const PREVIEW_MIN_SIZE = 0.4;
export const PREVIEW_MAX_SIZE = 1;
/** From this size on the sheet shows the full detail sections. */
export const PREVIEW_EXPAND_AT = 0.97;
/**
 * Shared by both halves of the cross-fade, so the new view is fully opaque at the moment the old
 * one has gone. In CrossFade the end of the fade-out also removes the old view.
 */
const CROSS_FADE_MS = 250;

/** Whether the bench was added by one of the user's accepted friends. */
export function creatorIsFriend(bench: Bench, friendUids: ReadonlySet<string>): boolean {
  // Membership goes by exact uid. A bench with a blank creator uid never counts as a friend's,
  // even if the set held a blank entry.
  return bench.createdByUid !== '' && friendUids.has(bench.createdByUid);
}

/** Opens the preview of a bench over everything; `openPath` pushes a route of the app. */
export function showBenchPreviewSheet(bench: Bench, openPath: (path: string) => void): Promise<void> {
  // The close function from showAppSheet is handed down unchanged, so dismissing by drag, the
  // details button and the detail body all end the sheet the same way. The returned promise is the
  // one showAppSheet gives.
  return showAppSheet((close) => <BenchPreviewSheetHost bench={bench} close={close} openPath={openPath} />, { bare: true });
}

export interface BenchPreviewSheetHostProps {
  readonly bench: Bench;
  readonly close: () => void;
  readonly openPath: (path: string) => void;
}

/**
 * Holds the state that the hero and the preview below it share. The preview measures itself and
 * reports through onLeadHeight, the host stores the number, and the hero sizes itself from it. The
 * messenger context wraps the whole sheet, so useMessenger inside the preview yields the same
 * messenger that AppMessengerHost displays at the bottom of this tree.
 */
export function BenchPreviewSheetHost({ bench, close, openPath }: BenchPreviewSheetHostProps) {
  // Only ever set to true. Dragging from 1 back down to 0.6 therefore keeps the detail sections,
  // and the cross-fade runs at most once for each opened sheet.
  const [expanded, setExpanded] = useState(false);
  // The height of the preview down to its main actions, which the hero leaves room for.
  const [leadPx, setLeadPx] = useState(0);
  // Created once for the life of the sheet. A new messenger on each render would change the
  // context value every time, and a handler still waiting on a write would then raise its snackbar
  // on a messenger the host no longer displays.
  const messenger = useMemo(() => new AppMessenger(), []);
  const insets = useMemo(() => new SnackBarInsets(), []);
  return (
    <MessengerContext.Provider value={messenger}>
      <DraggableSheet
        testId="bench-preview-sheet"
        initialSize={PREVIEW_INITIAL_SIZE}
        minSize={PREVIEW_MIN_SIZE}
        maxSize={PREVIEW_MAX_SIZE}
        onSizeChanged={(size) => {
          // A size of 0.96 changes nothing, while 0.97 already expands, so the drag need not end
          // exactly at 1. Later calls with true are no-ops for React, and smaller sizes are
          // ignored on purpose of the one-way switch.
          if (size >= PREVIEW_EXPAND_AT) setExpanded(true);
        }}
        onDismiss={close}
      >
        {(scrollRef) => (
          <SheetBody>
            <DragHandle />
            <Box
              ref={scrollRef}
              data-testid="bench-preview-list"
              // Its own height is what the hero may take from: `cqh` below.
              sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'none', containerType: 'size' }}
            >
              <PreviewHero bench={bench} leadPx={expanded ? 0 : leadPx} />
              <CrossFade
                showSecond={expanded}
                first={<BenchPreviewSheet bench={bench} close={close} openPath={openPath} onLeadHeight={setLeadPx} />}
                second={<BenchDetailBody bench={bench} inSheet onCloseSheet={close} />}
              />
              <Box sx={{ height: 'calc(16px + env(safe-area-inset-bottom, 0px))' }} />
            </Box>
          </SheetBody>
        )}
      </DraggableSheet>
      <AppMessengerHost messenger={messenger} insets={insets} />
    </MessengerContext.Provider>
  );
}

/**
 * A full-height column: the handle keeps its own height and the list, with flex 1 and minHeight 0,
 * takes the rest. The hidden overflow clips the content to the rounded top corners.
 */
function SheetBody({ children }: { readonly children: ReactNode }) {
  const { scheme } = useTheme();
  // The shadow appends 33 to the scheme's colour as a hex alpha, 51 of 255 or about 20 percent.
  // This works only while scheme.shadow is a six-digit hex colour.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: scheme.surface,
        color: scheme.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
        boxShadow: `0 -4px 18px ${scheme.shadow}33`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Stands outside the list, so its height, 10 + 4 + 10 = 24px, is not part of the 100cqh the hero
 * computes with. It carries no handlers of its own; the grab cursor is only a hint.
 */
function DragHandle() {
  const { scheme } = useTheme();
  return (
    <Box sx={{ flex: '0 0 auto', py: '10px', cursor: 'grab' }} data-testid="sheet-drag-handle">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: scheme.onSurfaceVariant, opacity: 0.4, mx: 'auto' }} />
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * Used with the forwards fill below, which holds opacity 0 after the last frame. Without it the
 * old view would flash back for the moment between the end of the animation and its removal.
 */
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The first view until `showSecond`, then the second, the first fading out over it. */
function CrossFade({ showSecond, first, second }: { readonly showSecond: boolean; readonly first: ReactNode; readonly second: ReactNode }) {
  // Turns true when the fade-out ends, which unmounts the first view. Until then both views are
  // mounted at once.
  const [faded, setFaded] = useState(false);
  // The first view sits at another place in the tree after the switch, so React mounts it afresh
  // for the fade. State kept inside it is lost, and its height is measured and reported again; the
  // host then passes 0 to the hero regardless.
  if (!showSecond) return <Box>{first}</Box>;
  // The second view stays in normal flow and so sets the height of the box, while the first lies
  // over it without taking space. With pointer events off, taps during the fade already reach the
  // second view, and aria-hidden keeps the outgoing copy from being read out.
  return (
    <Box sx={{ position: 'relative' }}>
      <Box sx={{ animation: `${fadeIn} ${CROSS_FADE_MS}ms ease-in` }}>{second}</Box>
      {!faded && (
        <Box
          aria-hidden
          onAnimationEnd={() => setFaded(true)}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', animation: `${fadeOut} ${CROSS_FADE_MS}ms ease-out forwards` }}
        >
          {first}
        </Box>
      )}
    </Box>
  );
}

/** The hero is 16:9, but never so tall that the preview's main actions fall below a sheet at its first height. */
const HERO_MIN_PX = 72;
/**
 * Room left under the main actions when the hero's height is worked out. It equals the fixed part
 * of the spacer that closes the list; the device's safe area inset is not counted here.
 */
const LIST_END_PX = 16;

/**
 * The number of photos picks the content: none gives the community cover with a placeholder as its
 * fallback, one gives a picture that opens full screen on tap, and more give the gallery. The
 * frame around it is the same in all three cases, so the layout below does not depend on the
 * photos.
 */
function PreviewHero({ bench, leadPx }: { readonly bench: Bench; readonly leadPx: number }) {
  const l10n = useL10n();
  const photos = bench.imageUrls;
  let content: ReactNode;
  if (photos.length === 0) {
    content = <BenchCommunityCover benchId={bench.id} fallback={<BenchImagePlaceholder iconSize={56} />} />;
  } else if (photos.length === 1) {
    content = (
      <Box role="button" aria-label={l10n.benchPagePhotoNumber(1)} onClick={() => void showFullscreenPhoto(photos[0]!)} sx={{ width: '100%', height: '100%', cursor: 'zoom-in' }}>
        <BenchThumb url={photos[0]!} variant="card_900" fit="cover" />
      </Box>
    );
  } else {
    // Sideways swipes page the photos; up and down still move the sheet.
    content = (
      <Box sx={{ width: '100%', height: '100%', '& *': { touchAction: 'pan-x' } }}>
        <PhotoGallery photoUrls={photos} variant="card_900" />
      </Box>
    );
  }
  // For a list 390px wide, 16:9 gives (390 - 32) * 9 / 16, about 201px. If it is 420px high and
  // leadPx is 260, the room left is 420 - 276 = 144px, so the hero is 144px. At 330px only 54px
  // would remain and the 72px minimum wins. Once expanded, leadPx is 0 and the 16:9 height
  // normally applies. The 32px stand for the side padding of the box around the hero and must
  // change with it.
  return (
    <Box sx={{ px: 2 }}>
      <Box
        data-testid="preview-hero"
        sx={{
          width: '100%',
          // 100cqw and 100cqh are the list's width and the sheet's height below its handle.
          height: `min(calc((100cqw - 32px) * 9 / 16), max(${HERO_MIN_PX}px, calc(100cqh - ${leadPx + LIST_END_PX}px)))`,
          borderRadius: '20px',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        {content}
      </Box>
    </Box>
  );
}

/**
 * Without onLeadHeight the preview still works; it measures itself and the result goes nowhere.
 */
export interface BenchPreviewSheetProps {
  readonly bench: Bench;
  readonly close: () => void;
  readonly openPath: (path: string) => void;
  /** Told the height from the preview's top to the bottom of its main actions. */
  readonly onLeadHeight?: (px: number) => void;
}

/**
 * Renders at once with whatever the providers hold. With no position the distance is left out,
 * with no favourites or visits the bench shows as unsaved and unvisited, and with no user the two
 * buttons for them are not drawn. Each part fills in when its provider delivers a value.
 */
export function BenchPreviewSheet({ bench, close, openPath, onLeadHeight }: BenchPreviewSheetProps) {
  const l10n = useL10n();
  const store = useStore();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const messenger = useMessenger();
  const position = AsyncValue.valueOf(useAtomValue(currentPositionProvider));
  const favorites = AsyncValue.valueOf(useAtomValue(favoriteBenchIdsProvider)) ?? new Set<string>();
  const visits = AsyncValue.valueOf(useAtomValue(visitedBenchIdsProvider)) ?? new Set<string>();
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const friendUids = useAtomValue(acceptedFriendUidsProvider);
  const tour = useAtomValue(tourProvider);

  const favorite = favorites.has(bench.id);
  const visited = visits.has(bench.id);
  // An anonymous user is treated like a signed-out one. The save and visited buttons are drawn
  // only for a non-null uid and pass it to their handlers, which therefore need no check of their
  // own.
  const uid = user && !user.isAnonymous ? user.uid : null;
  // The index counts from 0 and the chip from 1: a bench found at index 2 shows as stop 3. For a
  // bench outside the tour findIndex gives -1, which becomes null and hides the chip.
  const stopIndex = tour.findIndex((stop) => stop.benchId === bench.id);
  const tourPosition = stopIndex < 0 ? null : stopIndex + 1;
  const distance = position ? GeoUtils.formatDistance(GeoUtils.distanceMeters(position.latitude, position.longitude, bench.latitude, bench.longitude)) : null;
  const title = bench.displayTitle({ fallback: l10n.mapBenchFallback });
  // Shown only when it differs from the title, so a bench whose title is already its address does
  // not print the same text twice.
  const address = bench.displayAddress;
  const subtitle = bench.displaySubtitle;
  // The average may be absent, in which case the view and quiet chips get undefined for both
  // average and count. When present, both chips show the same count.
  const chips = ratingChipValues(bench);
  const root = useRef<HTMLDivElement | null>(null);
  const actions = useRef<HTMLDivElement | null>(null);
  // Keeps the latest callback within reach of the measuring effect, which is set up once and would
  // otherwise hold on to the callback of the first render. The initial value matters too: the
  // first measurement runs before the effect below has written the ref.
  const told = useRef(onLeadHeight);
  useEffect(() => {
    told.current = onLeadHeight;
  });
  // A layout effect runs before the browser paints, so the host's new leadPx is applied before the
  // first frame and the hero does not visibly jump. Changing the hero's height leaves this box's
  // own size alone, so the observer does not set off a loop with it.
  useLayoutEffect(() => {
    const top = root.current;
    const end = actions.current;
    if (!top || !end) return;
    // Both edges are read in viewport coordinates, so scrolling or moving the sheet cancels out: a
    // top of 420 and a bottom of 690 give 270. The padding at the top of the preview is included.
    const measure = () => told.current?.(end.getBoundingClientRect().bottom - top.getBoundingClientRect().top);
    measure();
    // Where the browser or test environment has no ResizeObserver, the one measurement above
    // stands and there is nothing to clean up.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Watching the outer box is enough, because a title that wraps or a creator line that appears
    // changes its height as well.
    observer.observe(top);
    return () => observer.disconnect();
  }, []);

  // A failed write goes to the app's handling of uncaught errors, without a snackbar.
  const onFavorite = (uid: string) => toggleFavoriteWithUndo(store, { benchId: bench.id, uid, wasFavorite: favorite }, { l10n, messenger, mounted });

  // Unmarking writes directly, while marking goes through the confirmer, and a falsy answer from
  // it ends the handler without a snackbar. If either call rejects, the snackbar is skipped too.
  const onVisited = async (uid: string) => {
    // The value from the render that was tapped. The provider may already hold the new state when
    // the write is done, but the snackbar needs the one from before.
    const wasVisited = visited;
    if (wasVisited) await store.get(userRepositoryProvider).unmarkVisited(bench.id, uid);
    else if (!(await store.get(visitConfirmerProvider)(bench, mounted, store, uid))) return;
    // The sheet can be closed while the write is running, so mounted is checked after the await.
    // The second argument is true when the bench was added by someone other than this user.
    if (mounted.current) showVisitedSnackBar(bench, uid !== bench.createdByUid, wasVisited, { l10n, messenger });
  };

  // Order matters here: everything placed above the box with the actions ref adds to the reported
  // height and takes room from the hero. What comes after it, the description and the chips, does
  // not count.
  return (
    <Box ref={root} data-testid="bench-preview" sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, lineHeight: 1.25, overflowWrap: 'anywhere' }}>
              {title}
            </Typography>
            {tourPosition !== null && <TourPositionChip position={tourPosition} />}
          </Box>
          {address !== null && address !== title && (
            <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, mt: 0.25 }}>
              {address}
            </Typography>
          )}
        </Box>
        {uid !== null && (
          <Box sx={{ display: 'flex', flex: '0 0 auto' }}>
            <Tooltip title={favorite ? l10n.previewRemoveFavorite : l10n.previewSave}>
              <IconButton aria-label={favorite ? l10n.previewRemoveFavorite : l10n.previewSave} aria-pressed={favorite} onClick={() => void onFavorite(uid)}>
                {favorite ? <BookmarkRoundedIcon sx={{ color: scheme.primary }} /> : <BookmarkBorderRoundedIcon />}
              </IconButton>
            </Tooltip>
            <Tooltip title={l10n.previewMarkVisited}>
              <IconButton aria-label={l10n.previewMarkVisited} aria-pressed={visited} onClick={() => void onVisited(uid)}>
                {visited ? <CheckCircleRoundedIcon sx={{ color: scheme.primary }} /> : <CheckCircleOutlineRoundedIcon />}
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>

      {bench.createdByName !== '' && (
        <AddedByLine name={bench.createdByName} photoUrl={bench.createdByPhotoUrl} createdAt={bench.createdAt} isFriend={creatorIsFriend(bench, friendUids)} />
      )}

      {/* The main actions come before the description and the ratings, so a sheet at its first height shows them. */}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, minHeight: 36 }}>
        {distance !== null && (
          <Box data-testid="preview-distance" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
            <DirectionsWalkRoundedIcon sx={{ fontSize: 18 }} />
            <Typography variant="body2" noWrap>
              {l10n.previewAway(distance)}
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 'none', ml: distance === null ? -1 : 'auto', mr: distance === null ? 0 : -1 }}>
          <TourAddButton benchId={bench.id} latitude={bench.latitude} longitude={bench.longitude} label={title} />
        </Box>
      </Box>

      <Box ref={actions} sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<InfoOutlinedIcon />}
          sx={{ flex: 1, minWidth: 0, minHeight: 48 }}
          onClick={() => {
            // Closing comes first, so the preview is not left open over the page that is pushed
            // next. Only the bench's id travels in the path.
            close();
            openPath(benchPath(bench.id));
          }}
        >
          {l10n.previewDetails}
        </Button>
        <Button
          variant="contained"
          startIcon={<NavigationRoundedIcon />}
          sx={{ flex: 1, minWidth: 0, minHeight: 48, lineHeight: 1.2 }}
          onClick={() => void store.get(navigationChooserProvider)(bench.latitude, bench.longitude)}
        >
          {l10n.benchPageStartNavigation}
        </Button>
      </Box>

      {subtitle !== null && <Typography variant="body2">{subtitle}</Typography>}

      <Box data-testid="preview-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <RatingChip icon={<VisibilityRoundedIcon />} label={l10n.benchPageView} value={chips.view} average={chips.average?.view} count={chips.average?.count} />
        <RatingChip icon={<SpaRoundedIcon />} label={l10n.benchPageQuiet} value={chips.quiet} average={chips.average?.quiet} count={chips.average?.count} />
        {shownSeatCount(bench) !== null && <RatingChip icon={<EventSeatRoundedIcon />} label={`${l10n.benchPageSeats}: ${shownSeatCount(bench)}`} />}
        {bench.hasShade && <RatingChip icon={<UmbrellaRoundedIcon />} label={l10n.benchPageShade} mark />}
        {bench.hasTrashCan && <RatingChip icon={<DeleteOutlineRoundedIcon />} label={l10n.benchPageTrashBin} mark />}
      </Box>
    </Box>
  );
}

/**
 * Expects the position already counted from 1; the caller leaves the chip out for a bench that is
 * not in the tour.
 */
function TourPositionChip({ position }: { readonly position: number }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Box
      data-testid="tour-position-chip"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, bgcolor: scheme.tertiary, color: scheme.onTertiary }}
    >
      <RouteRoundedIcon sx={{ fontSize: 14 }} />
      <Typography variant="caption" sx={{ fontWeight: 700 }}>
        {l10n.previewTourStop(position)}
      </Typography>
    </Box>
  );
}

/** The first letter of the trimmed name, upper-cased; "?" for a blank name. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  // Spreading splits the string by code points, so a name starting with an emoji outside the basic
  // plane is not cut in half. For "  anna" the result is "A". Upper-casing can lengthen the text:
  // "ß" becomes "SS".
  return trimmed === '' ? '?' : [...trimmed][0]!.toUpperCase();
}

interface AddedByLineProps {
  readonly name: string;
  /**
   * Null, undefined and an empty string all lead to the initial instead of a picture.
   */
  readonly photoUrl: string | null | undefined;
  readonly createdAt: Date;
  readonly isFriend: boolean;
}

function AddedByLine({ name, photoUrl, createdAt, isFriend }: AddedByLineProps) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const colour = isFriend ? scheme.primary : scheme.onSurfaceVariant;
  // One element serves three cases: no photo, a photo still loading, and a photo that failed. The
  // avatar thus keeps showing the letter until a picture is ready. The decode width of 72 is three
  // times the 24px avatar, which keeps it sharp on dense screens.
  const initial = <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{initialOf(name)}</Typography>;
  return (
    <Box data-testid="preview-added-by" data-friend={isFriend} sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colour, minWidth: 0 }}>
      <Avatar sx={{ width: 24, height: 24, bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer }}>
        {photoUrl ? <CachedImage url={photoUrl} fit="cover" decodeWidth={72} placeholder={initial} error={initial} /> : initial}
      </Avatar>
      {/* At most two lines, and the age always whole: only a very long name is cut. */}
      <Typography variant="body2" data-testid="preview-added-line" sx={{ flex: 1, minWidth: 0, color: colour }}>
        {`${l10n.previewAddedBy} `}
        <Box
          component="span"
          sx={{ fontWeight: 600, display: 'inline-block', maxWidth: '60%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', verticalAlign: 'bottom' }}
        >
          {name}
        </Box>{' '}
        <Box component="span" data-testid="preview-added-age" sx={{ whiteSpace: 'nowrap' }}>{`· ${ageLabel(l10n, createdAt)}`}</Box>
      </Typography>
      {isFriend && <PeopleAltRoundedIcon data-testid="preview-friend-icon" sx={{ fontSize: 18 }} />}
    </Box>
  );
}
