/**
 * One bench list of the saved tab (favourites, visits, own benches): read by
 * id, sorted as chosen, refreshed by pulling; favourites and visits can be
 * swiped away with an undo.
 */
import AddLocationAltOutlinedIcon from '@mui/icons-material/AddLocationAltOutlined';
import DeleteRoundedIcon from '@mui/icons-material/DeleteRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DirectionsWalkRoundedIcon from '@mui/icons-material/DirectionsWalkRounded';
import FavoriteBorderRoundedIcon from '@mui/icons-material/FavoriteBorderRounded';
import MapRoundedIcon from '@mui/icons-material/MapRounded';
import SortRoundedIcon from '@mui/icons-material/SortRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { Box, CircularProgress, MenuItem, Select, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { shownError } from '../../../../l10n/shown_error';
import { AsyncValue } from '../../../../core/providers/async_value';
import type { PrimitiveAtom } from 'jotai';
import type { StreamProvider } from '../../../../core/providers/providers';
import { useAppNavigation } from '../../../../core/router/navigation';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { appMessengerKey } from '../../../../core/widgets/app_messenger';
import { BenchListRow } from '../../../bench/presentation/widgets/bench_list_row';
import { EmptyState } from '../../../../core/widgets/empty_state';
import { ErrorView } from '../../../../core/widgets/error_view';
import { useL10n, type AppLocalizations } from '../../../../l10n/app_localizations';
import { authStateProvider } from '../../../auth/data/auth_repository';
import { benchDraftsProvider } from '../../../bench/data/bench_drafts';
import { BenchDisplayX, BenchRatingX, type Bench } from '../../../bench/domain/bench';
import { currentPositionProvider, invalidateCurrentPosition } from '../../../location/data/location_service';
import { favoriteBenchIdsProvider, ownBenchIdsProvider, userRepositoryProvider, visitedBenchIdsProvider } from '../../../profile/data/user_repository';
import {
  addedSortProvider,
  favoritesSortProvider,
  savedBenchReaderProvider,
  sortSaved,
  visitedSortProvider,
  type SavedSort,
} from '../../data/saved_providers';
import { DraftsCard } from './drafts_card';

/**
 * The keys of the lookup tables below. Both are typed as a Record over this union, so a new source
 * does not compile until it has an id provider and a sort atom.
 */
export type SavedSource = 'favorites' | 'visited' | 'added';

/**
 * Where the bench ids of each list come from; BenchListView subscribes to the matching one.
 */
const idsProviderOf: Record<SavedSource, StreamProvider<Set<string>>> = {
  favorites: favoriteBenchIdsProvider,
  visited: visitedBenchIdsProvider,
  added: ownBenchIdsProvider,
};

/**
 * Each list has a sort atom of its own, so sorting the favourites by rating leaves the visits as
 * they were.
 */
export const sortProviderOf: Record<SavedSource, PrimitiveAtom<SavedSort>> = {
  favorites: favoritesSortProvider,
  visited: visitedSortProvider,
  added: addedSortProvider,
};

/**
 * Used both as the accessible name of the list and in the message after a swipe, so the two always
 * agree with the tab's label.
 */
export function listLabel(source: SavedSource, l10n: AppLocalizations): string {
  return source === 'favorites' ? l10n.savedTabFavorites : source === 'visited' ? l10n.savedTabVisited : l10n.savedTabAdded;
}

/**
 * How long the spinner stays after a pull. It is a fixed time, not tied to the arrival of the new
 * position.
 */
export const PULL_REFRESH_HOLD_MS = 600;
/**
 * Counted in finger travel, not in the height drawn: the spinner area grows by half the travel, so
 * it is 32 px high when this is reached.
 */
const PULL_THRESHOLD_PX = 64;
/** A row swiped past this share of its width is removed. */
const DISMISS_SHARE = 0.4;

/**
 * Stacks the drafts card over the list. The card depends only on the local drafts, so it stays
 * visible and usable while the ids are loading, have failed or are empty.
 */
export function BenchListView({ source }: { source: SavedSource }) {
  const ids = useAtomValue(idsProviderOf[source]);
  const drafts = useAtomValue(benchDraftsProvider);
  const showDrafts = source === 'added' && drafts.length > 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {showDrafts && <DraftsCard drafts={drafts} />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <IdsBody source={source} ids={ids} />
      </Box>
    </Box>
  );
}

/**
 * Settles loading, error and empty for the id set, so the list below it starts with at least one
 * id.
 */
function IdsBody({ source, ids }: { source: SavedSource; ids: AsyncValue<Set<string>> }) {
  const l10n = useL10n();
  const nav = useAppNavigation();
  if (ids.state === 'loading') return <SkeletonList />;
  if (ids.state === 'error') return <ErrorView message={shownError(l10n, ids.error)} />;
  // "Empty" means no ids at all. A set whose benches have all disappeared gets past this check,
  // and SortedBenchList then shows nothing instead of the invitation to save a first bench.
  if (ids.value.size === 0) {
    const empty = {
      favorites: { icon: <FavoriteBorderRoundedIcon />, title: l10n.savedFavoritesEmptyTitle, message: l10n.savedFavoritesEmptyMessage, action: l10n.savedOpenMap },
      visited: { icon: <DirectionsWalkRoundedIcon />, title: l10n.savedVisitedEmptyTitle, message: l10n.savedVisitedEmptyMessage, action: l10n.savedOpenMap },
      added: { icon: <AddLocationAltOutlinedIcon />, title: l10n.savedAddedEmptyTitle, message: l10n.savedAddedEmptyMessage, action: l10n.savedAddBench },
    }[source];
    return (
      <EmptyState
        icon={empty.icon}
        title={empty.title}
        message={empty.message}
        actionLabel={empty.action}
        actionIcon={<MapRoundedIcon />}
        onAction={() => nav.go('/map')}
      />
    );
  }
  // The spread keeps the insertion order of the set but makes a new array on each render, which is
  // why SortedBenchList compares contents and not the array itself.
  return <SortedBenchList source={source} ids={[...ids.value]} />;
}

/**
 * An answer stored together with the request it belongs to, so an outdated one can be told apart
 * while rendering.
 */
type Read = { key: string; value: AsyncValue<Bench[]> };

/** Reads the benches once per distinct id list (content and order); a retry reads again. */
function SortedBenchList({ source, ids }: { source: SavedSource; ids: string[] }) {
  const l10n = useL10n();
  const store = useStore();
  // As a string the id list compares by content, so an equal list in a new array does not start
  // another read. The null character is the separator because the ids are split again at the same
  // place; an id must not contain it.
  const key = ids.join('\u0000');
  const [read, setRead] = useState<Read | null>(null);
  // Raised by a retry. It is part of the effect's dependencies, so the same ids are read again,
  // and part of the stored key, so the failed answer stops counting at once.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    // Splitting an empty key would give a list with one empty id, so no ids are passed as an empty
    // list.
    store
      .get(savedBenchReaderProvider)(key === '' ? [] : key.split('\u0000'))
      .then(
        (benches) => live && setRead({ key: `${key}#${attempt}`, value: AsyncValue.data(benches) }),
        (error: unknown) => live && setRead({ key: `${key}#${attempt}`, value: AsyncValue.error(error) }),
      );
    // A newer read replaces this one; its answer is no longer shown.
    return () => {
      live = false;
    };
  }, [store, key, attempt]);

  // When the ids or the attempt change, this render still sees the previous answer in the state,
  // because the effect runs only afterwards. The keys then differ, and the skeleton is shown in
  // place of the old benches. For the single id 'a', the first read is stored as 'a#0'; after a
  // retry 'a#1' is expected, so the old error vanishes until the new answer is in.
  const current = read && read.key === `${key}#${attempt}` ? read.value : AsyncValue.loading<Bench[]>();
  if (current.state === 'loading') return <SkeletonList />;
  if (current.state === 'error') return <ErrorView message={shownError(l10n, current.error)} onRetry={() => setAttempt((a) => a + 1)} />;
  // The ids exist but the reader found no bench for any of them: no list and no sort bar.
  if (current.value.length === 0) return null;
  return <SortedListBody source={source} benches={current.value} />;
}

/**
 * Sorts the benches it is given and handles pulling to refresh. Sorting happens on each render, so
 * a new sort choice or a new position takes effect without reading the benches again.
 */
function SortedListBody({ source, benches }: { source: SavedSource; benches: Bench[] }) {
  const l10n = useL10n();
  const store = useStore();
  const [sort, setSort] = useAtom(sortProviderOf[source]);
  // No position is a normal case here: null goes to sortSaved, and it disables the "nearest" entry
  // in SortBar.
  const position = AsyncValue.valueOf(useAtomValue(currentPositionProvider)) ?? null;
  const sorted = sortSaved(benches, sort, position);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // A ref, since the touch handlers share it and it is not drawn. Only pullPx, the height to show,
  // has to cause a render.
  const pull = useRef<{ startY: number; dy: number } | null>(null);
  const [pullPx, setPullPx] = useState(0);

  // Shows the spinner, asks for a new position and hides the spinner after the fixed time. When
  // the position arrives, the atom read above updates and the list is sorted again.
  const refresh = () => {
    setRefreshing(true);
    // The id lists are live listeners that already follow the server; only the position is asked anew.
    invalidateCurrentPosition(store);
    setTimeout(() => setRefreshing(false), PULL_REFRESH_HOLD_MS);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SortBar sort={sort} hasPosition={position !== null} onChanged={setSort} />
      <Box
        ref={scroller}
        data-testid="saved-list"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        onTouchStart={(e) => {
          // A pull can begin only at the very top. Anywhere else the same downward movement is
          // ordinary scrolling back up.
          if ((scroller.current?.scrollTop ?? 0) <= 0) pull.current = { startY: e.touches[0]!.clientY, dy: 0 };
        }}
        onTouchMove={(e) => {
          if (!pull.current) return;
          // Measured from where the finger first touched; moving above that point counts as 0, so
          // the spinner never gets a negative height.
          pull.current.dy = Math.max(0, e.touches[0]!.clientY - pull.current.startY);
          // Half the travel, at most 96: a finger moved 64 px gives 32, where the progress ring
          // reaches 100 percent, and 200 px would give 100 but is held at 96.
          setPullPx(Math.min(96, pull.current.dy / 2));
        }}
        onTouchEnd={() => {
          // Both sides are halved, so the test is the same as a travel of at least 64 px: 70 px
          // refreshes, 60 px does not. It looks at dy and not at pullPx, which is capped.
          const done = pull.current && pull.current.dy / 2 >= PULL_THRESHOLD_PX / 2;
          pull.current = null;
          setPullPx(0);
          // A second pull while the spinner is still held is ignored, so there is one timer at a
          // time.
          if (done && !refreshing) refresh();
        }}
      >
        {(refreshing || pullPx > 0) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px', height: refreshing ? 40 : pullPx }}>
            <CircularProgress size={24} variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pullPx / 32) * 100)} />
          </Box>
        )}
        {/* One pixel taller than the view, so a short list can still be pulled. */}
        <Box
          component="ul"
          aria-label={listLabel(source, l10n)}
          sx={{ listStyle: 'none', m: 0, p: '8px 16px 16px', minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {sorted.map((bench) => (
            <li key={`saved-${source}-${bench.id}`}>
              <DismissibleBenchTile bench={bench} source={source} label={listLabel(source, l10n)} />
            </li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: the choice lives in the sort atom and comes back as a prop. Without a position
 * only the menu entry is disabled, so a "nearest" chosen earlier remains the selected value.
 */
function SortBar({ sort, hasPosition, onChanged }: { sort: SavedSort; hasPosition: boolean; onChanged: (s: SavedSort) => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '8px', color: scheme.onSurfaceVariant }}>
      <SortRoundedIcon fontSize="small" />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {l10n.savedSort}
      </Typography>
      <Select
        variant="standard"
        disableUnderline
        size="small"
        value={sort}
        onChange={(e) => onChanged(e.target.value as SavedSort)}
        inputProps={{ 'aria-label': l10n.savedSort }}
      >
        <MenuItem value="newest">{l10n.savedSortNewest}</MenuItem>
        <MenuItem value="rating">{l10n.savedSortRating}</MenuItem>
        <MenuItem value="nearest" disabled={!hasPosition}>
          {l10n.savedSortNearest}
        </MenuItem>
      </Select>
    </Box>
  );
}

/**
 * A row that can be dragged to the left over a red background. The pointer handlers share the drag
 * ref for the gesture, while dx and dragging drive the drawing. Own benches get the plain card, as
 * swiping here only takes a bench out of a list.
 */
function DismissibleBenchTile({ bench, source, label }: { bench: Bench; source: SavedSource; label: string }) {
  const { scheme } = useTheme();
  const store = useStore();
  const l10n = useL10n();
  // The row's shift in pixels: 0 at rest, negative while pulled to the left, never positive.
  const [dx, setDx] = useState(0);
  // Turns the CSS transition off during a drag, so the row follows the pointer at once and glides
  // only after release.
  const [dragging, setDragging] = useState(false);
  // Hides the row right after the swipe, before the id set has changed.
  const [gone, setGone] = useState(false);
  // Start point and row width of the current press, or null when none is active. moved tells a
  // swipe from a tap.
  const drag = useRef<{ x: number; y: number; width: number; moved: boolean } | null>(null);
  // This return and the next must stay below the hooks, because React needs the same hooks in the
  // same order on each render.
  if (source === 'added') return <BenchCard bench={bench} />;
  if (gone) return null;

  // Hides the row, starts the write and offers the undo. The bench id, the user and the repository
  // are captured here, so the undo still works once this tile has been unmounted.
  const dismissed = () => {
    setGone(true);
    // Read at the moment of the swipe, so the row needs no subscription to the sign-in state.
    const user = AsyncValue.valueOf(store.get(authStateProvider));
    if (!user) return;
    const repo = store.get(userRepositoryProvider);
    // Not awaited: a write that does not take effect leaves the id in the set and the row comes back.
    void (source === 'favorites' ? repo.toggleFavorite(bench.id, user.uid) : repo.unmarkVisited(bench.id, user.uid)).catch(() => undefined);
    // Earlier messages go first, so the undo on screen belongs to the row removed last.
    appMessengerKey.clearSnackBars();
    appMessengerKey.showSnackBar({
      content: l10n.savedRemovedFrom(label),
      behavior: 'floating',
      showCloseIcon: true,
      action: {
        label: l10n.savedUndo,
        onPressed: () =>
          // Undo sets it back to what it was; toggling again would remove a favourite saved meanwhile.
          void (source === 'favorites' ? repo.addFavorite(bench.id, user.uid) : repo.markVisited(bench.id, user.uid)).catch(() => undefined),
      },
    });
  };

  return (
    <Box
      data-testid={`saved-${source}-${bench.id}`}
      sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        // The width is taken at the press, so the share that counts as a removal refers to the row
        // as it was then.
        drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.clientWidth, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        // A mouse also sends moves without a button pressed; those have no drag and are ignored.
        if (!d) return;
        const offset = e.clientX - d.x;
        // Decides once per press whether this is a swipe: more than 8 px sideways, and more
        // sideways than up or down. 10 px across and 4 px down starts one; 10 across and 15 down
        // is left to scrolling.
        if (!d.moved && Math.abs(offset) > 8 && Math.abs(offset) > Math.abs(e.clientY - d.y)) {
          d.moved = true;
          setDragging(true);
          // With the pointer captured, the moves and the release still reach this row after the
          // pointer has left it. The optional call covers environments without that method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        // Only from the end towards the start.
        if (d.moved) setDx(Math.min(0, offset));
      }}
      onPointerUp={(e) => {
        // The drag is taken out and cleared before any return, so moves after the release cannot
        // shift the row.
        const d = drag.current;
        drag.current = null;
        setDragging(false);
        // A press that never became a swipe is a tap and is left for the card below to handle.
        if (!d?.moved) return;
        e.preventDefault();
        // For a row 300 px wide the limit is 120 px: a shift of 130 removes it, a shift of 100
        // slides back.
        if (-dx > d.width * DISMISS_SHARE) dismissed();
        else setDx(0);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes over the gesture, for instance to scroll.
        // The row then returns to its place and is never removed, however far it had been moved.
        drag.current = null;
        setDragging(false);
        setDx(0);
      }}
      onClickCapture={(e) => {
        // While the row is shifted, a click is stopped in the capture phase, before the card
        // inside can receive it, and the row moves back.
        if (dx !== 0) {
          e.stopPropagation();
          e.preventDefault();
          setDx(0);
        }
      }}
    >
      <Box
        aria-hidden
        sx={{ position: 'absolute', inset: 0, bgcolor: scheme.error, color: scheme.onError, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: '20px' }}
      >
        {dx < 0 ? <DeleteRoundedIcon /> : <DeleteOutlineRoundedIcon />}
      </Box>
      <Box sx={{ position: 'relative', transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 150ms' }}>
        <BenchCard bench={bench} />
      </Box>
    </Box>
  );
}

/**
 * The look of a row, shared by own benches and the ones that can be swiped. Title and subtitle
 * come from the display helpers, with a localized fallback passed in for the title; shade and bin
 * chips appear only when the bench has them.
 */
function BenchCard({ bench }: { bench: Bench }) {
  const l10n = useL10n();
  return (
    <BenchListRow
      bench={bench}
      title={BenchDisplayX.displayTitle(bench, { fallback: l10n.savedBenchFallback })}
      subtitle={BenchDisplayX.displaySubtitle(bench)}
      thumbSize={72}
      placeholderIconSize={28}
      communityCover
    >
      <Box sx={{ display: 'flex', gap: '6px', mt: '6px' }}>
        <BenchMetaChip icon={<VisibilityRoundedIcon />} text={BenchRatingX.viewRatingLabel(bench)} />
        {bench.hasShade && <BenchMetaChip icon={<UmbrellaRoundedIcon />} text="" />}
        {bench.hasTrashCan && <BenchMetaChip icon={<DeleteOutlineRoundedIcon />} text="" />}
      </Box>
    </BenchListRow>
  );
}

/**
 * With an empty text only the icon is drawn. Leaving the Typography out keeps the gap from adding
 * space behind a lone icon.
 */
function BenchMetaChip({ icon, text }: { icon: ReactElement; text: string }) {
  const { scheme } = useTheme();
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        height: 24,
        borderRadius: '12px',
        bgcolor: withOpacity(scheme.primary, 0.12),
        color: scheme.primary,
        '& svg': { fontSize: 16 },
      }}
    >
      {icon}
      {text !== '' && <Typography variant="caption">{text}</Typography>}
    </Box>
  );
}

/**
 * Describes one direction only. The bars play it with "alternate", which runs it backwards every
 * second time; otherwise the tint would jump from full to nothing.
 */
const shimmer = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * Stands in both while the ids load and while their benches are read, so the two waits look like
 * one. The number of rows is fixed, as the real one may not be known yet.
 */
export function SkeletonList() {
  return (
    <Box data-testid="saved-skeleton" sx={{ p: '8px 16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {Array.from({ length: 6 }, (_, i) => (
        <SkeletonTile key={i} />
      ))}
    </Box>
  );
}

/**
 * Imitates a bench row, so little shifts when the data arrives: the square is 72 px, the same as
 * the thumbSize in BenchCard, and three bars stand beside it.
 */
function SkeletonTile() {
  const { scheme } = useTheme();
  // The tint fades in and out over the surface tone, 1200 ms each way.
  const bar = (width: string, height: number) => (
    <Box sx={{ position: 'relative', width, height, borderRadius: '6px', bgcolor: scheme.surfaceContainerHigh, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: withOpacity(scheme.primary, 0.08), animation: `${shimmer} 1200ms ease-in-out infinite alternate` }} />
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', gap: '12px', p: '10px', borderRadius: '16px', bgcolor: scheme.surfaceContainerLow }}>
      {bar('72px', 72)}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px', pt: '6px' }}>
        {bar('70%', 14)}
        {bar('50%', 12)}
        {bar('30%', 12)}
      </Box>
    </Box>
  );
}
