/**
 * The benches nearest to the user (or to the map centre, once the map is far
 * away) as cards along the bottom of the map. It starts as a small pill; the
 * card that settles in the middle is the bench the map shows.
 */
import AddRoadRoundedIcon from '@mui/icons-material/AddRoadRounded';
import BookmarkBorderRoundedIcon from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRoundedIcon from '@mui/icons-material/BookmarkRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import ExpandLessRoundedIcon from '@mui/icons-material/ExpandLessRounded';
import NavigationRoundedIcon from '@mui/icons-material/NavigationRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AsyncValue } from '../../../../core/providers/async_value';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { GeoUtils } from '../../../../core/utils/geo_utils';
import { useMessenger } from '../../../../core/widgets/app_messenger';
import { glassCardShadow } from '../../../../core/widgets/glass_card';
import { useMounted } from '../../../../core/widgets/use_mounted';
import { useL10n } from '../../../../l10n/app_localizations';
import { hapticsProvider } from '../../../../platform/haptics';
import { authStateProvider } from '../../../auth/data/auth_repository';
import type { Bench } from '../../../bench/domain/bench';
import { benchPreviewOpenerProvider } from '../bench_preview_slot';
import { toggleFavoriteWithUndo } from '../../../bench/presentation/toggle_favorite';
import { BenchCommunityCover, BenchImagePlaceholder, BenchThumb } from '../../../bench/presentation/widgets/bench_photo_views';
import { showNavigationModeSheet } from '../../../navigation/presentation/navigation_mode_sheet';
import { favoriteBenchIdsProvider } from '../../../profile/data/user_repository';
import { tourProvider } from '../../../tour/data/tour_providers';
import { useAppNavigation } from '../../../../core/router/navigation';
import type { BenchWithDistance } from '../../../map_area/data/map_controller';
import { mapAwayFromUserProvider, nearestBenchesProvider } from '../../data/map_view_providers';
import { carouselEntries, entryAt } from '../../data/nearby_carousel';

/**
 * Pixel height of the scrolling strip alone. The wrapper adds 20px of top padding, so the expanded
 * carousel is 188px tall, and the 4px padding above and below a card leaves it 160px.
 */
export const CAROUSEL_HEIGHT = 168;
/** Each card takes this share of the width, so its neighbours peek in. */
export const CAROUSEL_VIEWPORT_FRACTION = 0.88;

export interface NearbyBenchesCarouselProps {
  /**
   * Called with the first bench as soon as the pill is tapped, and afterwards when a scroll moves
   * to another index that has an entry.
   */
  readonly onFocus: (bench: Bench) => void;
  /**
   * Called when the close button collapses the carousel, but not when the list becomes empty: the
   * component then just renders nothing.
   */
  readonly onClose: () => void;
}

/**
 * Shows a pill while collapsed and the scrolling cards otherwise. The strip's scroll offset
 * decides the current page: onScroll turns it into an index, and onPageChanged passes that on to
 * the highlight, the haptics and the caller. The hooks sit above the early returns because React
 * needs the same hooks in the same order on every render.
 */
export function NearbyBenchesCarousel({ onFocus, onClose }: NearbyBenchesCarouselProps) {
  const store = useStore();
  const list = carouselEntries(useAtomValue(nearestBenchesProvider));
  const away = useAtomValue(mapAwayFromUserProvider);
  const [collapsed, setCollapsed] = useState(true);
  // Minus one matches no card. This is state and not a ref because a change must redraw the cards
  // with their new scale and shadow.
  const [currentIndex, setCurrentIndex] = useState(-1);
  const pager = useRef<HTMLDivElement | null>(null);
  // The settled page, kept apart from the rendered one so a scroll only reports real changes.
  const settled = useRef(-1);

  const onPageChanged = (index: number, entries: readonly BenchWithDistance[]) => {
    const entry = entryAt(entries, index);
    // An index without an entry changes nothing: settled keeps its old value, there is no haptic
    // pulse and onFocus is not called.
    if (!entry) return;
    // The ref changes at once, whereas setCurrentIndex takes effect with the next render. Scroll
    // events arriving in between already compare against the new index, so one page change gives
    // one pulse and one onFocus.
    settled.current = index;
    setCurrentIndex(index);
    store.get(hapticsProvider).feedback('selection');
    onFocus(entry.bench);
  };

  // A layout effect runs once the strip is in the DOM but before the browser paints, so the ref is
  // set and no other offset is seen first. It depends on collapsed alone, so a changed list does
  // not scroll the user back.
  useLayoutEffect(() => {
    // Every expansion starts at the first card, the one it focuses.
    if (!collapsed && pager.current) pager.current.scrollLeft = 0;
  }, [collapsed]);

  // Checked before collapsed, so an empty list hides the pill too.
  if (list.length === 0) return null;
  if (collapsed) {
    return (
      <ShowCarouselPill
        count={list.length}
        awayFromUser={away}
        onTap={() => {
          // React batches the state updates of this tap, so the first expanded render already has
          // card 0 as the current one.
          setCollapsed(false);
          // Reports the first bench directly, as opening at offset 0 need not cause a scroll
          // event. It also sets settled to 0, so a scroll event that rounds to 0 is not reported
          // again.
          onPageChanged(0, list);
        }}
      />
    );
  }

  // Scroll events come in quick succession during a swipe. The index is worked out for each one,
  // and while it equals settled nothing is called.
  const onScroll = () => {
    const el = pager.current;
    // A strip without layout has a clientWidth of 0, which would turn the division below into 0 /
    // 0, that is NaN. NaN differs from every settled value, so such an event would reach
    // onPageChanged.
    if (!el || el.clientWidth === 0) return;
    const pageWidth = el.clientWidth * CAROUSEL_VIEWPORT_FRACTION;
    const index = Math.round(el.scrollLeft / pageWidth);
    if (index !== settled.current) onPageChanged(index, list);
  };

  return (
    <Box sx={{ position: 'relative', pt: '20px' }}>
      <Box
        ref={pager}
        data-testid="nearby-carousel"
        onScroll={onScroll}
        sx={{
          display: 'flex',
          height: CAROUSEL_HEIGHT,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          px: `${((1 - CAROUSEL_VIEWPORT_FRACTION) / 2) * 100}%`,
        }}
      >
        {list.map((item, i) => (
          <Box
            key={item.bench.id}
            sx={{ flex: `0 0 ${CAROUSEL_VIEWPORT_FRACTION * 100}%`, height: '100%', px: '4px', py: '4px', boxSizing: 'border-box', scrollSnapAlign: 'center', scrollSnapStop: 'always' }}
          >
            <NearbyCard item={item} isCurrent={i === currentIndex} />
          </Box>
        ))}
      </Box>
      <Box sx={{ position: 'absolute', top: 0, right: '12px', transform: 'translateY(-2px)' }}>
        <CloseCarouselButton
          onTap={() => {
            setCollapsed(true);
            settled.current = -1;
            onClose();
          }}
        />
      </Box>
    </Box>
  );
}

function ShowCarouselPill({ count, awayFromUser, onTap }: { count: number; awayFromUser: boolean; onTap: () => void }) {
  const t = useL10n().mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  const text = t.carouselPill(awayFromUser ? t.carouselAway : t.carouselNearby, count);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label={text}
        onClick={() => {
          // This pulse comes before the selection pulse that onPageChanged gives, so one tap on
          // the pill asks for both.
          store.get(hapticsProvider).feedback('light');
          onTap();
        }}
        sx={{
          height: 40,
          px: '16px',
          gap: '6px',
          borderRadius: '999px',
          bgcolor: withOpacity(scheme.surface, 0.94),
          color: scheme.onSurface,
          boxShadow: glassCardShadow(2, scheme.shadow).css,
        }}
      >
        <ExpandLessRoundedIcon fontSize="small" />
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {text}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Placed beside the scrolling strip and not inside it, so it stays put while the cards move. The
 * collapsing itself is done by the caller's onTap.
 */
function CloseCarouselButton({ onTap }: { onTap: () => void }) {
  const t = useL10n().mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  return (
    <ButtonBase
      aria-label={t.carouselClose}
      onClick={() => {
        store.get(hapticsProvider).feedback('light');
        onTap();
      }}
      sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: withOpacity(scheme.surface, 0.94), color: scheme.onSurface, boxShadow: glassCardShadow(1, scheme.shadow).css }}
    >
      <CloseRoundedIcon fontSize="small" />
    </ButtonBase>
  );
}

/**
 * The descendant rule for svg sets the icon to 13px, so callers pass icons without a size.
 */
function Chip({ icon, text }: { icon: ReactNode; text: string }) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: withOpacity(scheme.primary, 0.1),
        color: scheme.onSurfaceVariant,
        '& svg': { fontSize: 13 },
      }}
    >
      {icon}
      <Typography variant="caption" sx={{ lineHeight: 1.4 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The whole card opens the bench detail, while the buttons inside have actions of their own and
 * are therefore wrapped in stop. Favourite and tour state come from the providers, so a change
 * made elsewhere shows here as well. isCurrent changes the look, not what a tap does.
 */
function NearbyCard({ item, isCurrent }: { item: BenchWithDistance; isCurrent: boolean }) {
  const l10n = useL10n();
  const t = l10n.mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  const nav = useAppNavigation();
  const messenger = useMessenger();
  const mounted = useMounted();
  const { bench } = item;
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider)) ?? null;
  const favorites = AsyncValue.valueOf(useAtomValue(favoriteBenchIdsProvider)) ?? new Set<string>();
  const tour = useAtomValue(tourProvider);
  // Null for a missing and for an anonymous user. The favourite button is drawn only with a uid,
  // so neither of them can reach onFavorite.
  const uid = user && !user.isAnonymous ? user.uid : null;
  const favorite = favorites.has(bench.id);
  const stopIndex = tour.findIndex((stop) => stop.benchId === bench.id);
  // Positions are shown from 1: the first stop has index 0 and gets the badge 1. Null stands for a
  // bench that is not on the tour.
  const tourPosition = stopIndex < 0 ? null : stopIndex + 1;
  const title = bench.displayTitle({ fallback: l10n.mapBenchFallback });
  const light = () => store.get(hapticsProvider).feedback('light');

  const openDetail = () => {
    light();
    void store.get(benchPreviewOpenerProvider)(bench, (path) => nav.push(path));
  };

  // A failed write goes to the app's handling of uncaught errors, without a snackbar.
  const onFavorite = (uid: string) => {
    light();
    // wasFavorite is the state this render showed, so the toggle goes by what the user saw when
    // tapping. The parameter uid hides the outer one, which may be null.
    return toggleFavoriteWithUndo(store, { benchId: bench.id, uid, wasFavorite: favorite }, { l10n, messenger, mounted });
  };

  const onTour = () => {
    light();
    const controller = store.get(tourProvider.notifier);
    // Goes by the position of this render, the same value that chose the button's icon and label.
    // An added stop carries its own coordinates and title, taken at the moment of the tap.
    if (tourPosition !== null) controller.remove(bench.id);
    else controller.add({ benchId: bench.id, latitude: bench.latitude, longitude: bench.longitude, label: title });
  };

  // Wraps a handler so that the click does not bubble up to the card. Without it a tap on the
  // bookmark would also open the detail, and a tap on the photo, which has the same action as the
  // card, would run openDetail twice.
  const stop = (run: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    run();
  };
  // Undefined when the bench has no images; the card then shows BenchCommunityCover in place of
  // the thumbnail, with the same placeholder.
  const photo = bench.imageUrls[0];
  const placeholder = <BenchImagePlaceholder iconSize={32} />;

  return (
    <Box
      data-testid="nearby-card"
      data-current={isCurrent ? 'true' : 'false'}
      data-bench-id={bench.id}
      onClick={openDetail}
      sx={{
        height: '100%',
        display: 'flex',
        borderRadius: '18px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: withOpacity(scheme.surface, 0.97),
        boxShadow: glassCardShadow(isCurrent ? 1.6 : 1, scheme.shadow).css,
        transform: `scale(${isCurrent ? 1 : 0.96})`,
        transition: 'transform 220ms cubic-bezier(0.33, 1, 0.68, 1), box-shadow 220ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <ButtonBase aria-label={title} onClick={stop(openDetail)} sx={{ position: 'relative', width: 152, height: '100%', flexShrink: 0, borderRadius: '18px 0 0 18px', overflow: 'hidden' }}>
        {photo ? <BenchThumb url={photo} variant="thumb_400" placeholder={placeholder} /> : <BenchCommunityCover benchId={bench.id} fallback={placeholder} />}
        {tourPosition !== null && (
          <Box
            sx={{
              position: 'absolute',
              top: 6,
              left: 6,
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              px: '6px',
              py: '1px',
              borderRadius: '999px',
              bgcolor: scheme.tertiary,
              color: scheme.onTertiary,
            }}
          >
            <RouteRoundedIcon sx={{ fontSize: 13 }} />
            <Typography variant="caption" sx={{ fontWeight: 700 }}>
              {tourPosition}
            </Typography>
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', p: '10px' }}>
        <Box>
          <Typography
            variant="subtitle2"
            sx={{ fontWeight: 700, lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {title}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '6px' }}>
            <Chip icon={<DirectionsWalkRoundedIcon />} text={GeoUtils.formatDistance(item.distanceMeters)} />
            <Chip icon={<VisibilityRoundedIcon />} text={bench.viewRatingLabel} />
            {bench.hasShade && <Chip icon={<UmbrellaRoundedIcon />} text={t.carouselShade} />}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px' }}>
          {uid && (
            <Tooltip title={favorite ? l10n.previewRemoveFavorite : l10n.previewSave}>
              <IconButton
                aria-label={favorite ? l10n.previewRemoveFavorite : l10n.previewSave}
                aria-pressed={favorite}
                onClick={stop(() => void onFavorite(uid))}
                sx={{ width: 36, height: 36 }}
              >
                {favorite ? <BookmarkRoundedIcon sx={{ color: scheme.primary }} /> : <BookmarkBorderRoundedIcon />}
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title={tourPosition !== null ? t.carouselTourRemove : t.carouselTourAdd}>
            <IconButton aria-label={tourPosition !== null ? t.carouselTourRemove : t.carouselTourAdd} onClick={stop(onTour)} sx={{ width: 36, height: 36 }}>
              {tourPosition !== null ? <RouteRoundedIcon sx={{ color: scheme.primary }} /> : <AddRoadRoundedIcon sx={{ color: scheme.onSurfaceVariant }} />}
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.benchPageStartNavigation}>
            <IconButton
              aria-label={l10n.benchPageStartNavigation}
              onClick={stop(() => void showNavigationModeSheet(bench.latitude, bench.longitude))}
              sx={{ width: 36, height: 36, bgcolor: scheme.primary, color: scheme.onPrimary, '&:hover': { bgcolor: scheme.primary } }}
            >
              <NavigationRoundedIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}
