/**
 * The discover tab ("/discover"): the benches around the map's most recent
 * view, narrowed by text and tags and sorted as chosen, and a place search
 * that sends the map to a place.
 */
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ExploreOutlinedIcon from '@mui/icons-material/ExploreOutlined';
import NearMeRoundedIcon from '@mui/icons-material/NearMeRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import UmbrellaRoundedIcon from '@mui/icons-material/UmbrellaRounded';
import VisibilityRoundedIcon from '@mui/icons-material/VisibilityRounded';
import { AppBar, Box, ButtonBase, Chip, Divider, IconButton, InputAdornment, TextField, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState, type ReactElement } from 'react';
import { shownError } from '../../../l10n/shown_error';
import type { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { withOpacity } from '../../../core/theme/color_scheme';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { useL10n } from '../../../l10n/app_localizations';
import { benchCountNearProvider } from '../../bench/data/bench_repository';
import { BenchDisplayX, BenchRatingX } from '../../bench/domain/bench';
import type { BenchTag } from '../../bench/domain/bench_tag';
import { BenchListRow } from '../../bench/presentation/widgets/bench_list_row';
import { benchTagIcon } from '../../bench/presentation/widgets/bench_tag_icon';
import { pendingMapTargetProvider, type BenchWithDistance } from '../../map_area/data/map_controller';
import type { SearchResult } from '../../location/domain/search_result';
import { discoverBenchesProvider, discoverPlacesProvider, invalidateDiscoverBenches, PLACE_QUERY_MIN_LENGTH } from '../data/discover_providers';
import { discoverTagRow, FilterMemo, type DiscoverSort } from './discover_filter';

/**
 * Holds the query, the sort and the selected tags, and derives the rest at each render: the
 * provider's load, possibly covered by a kept error, gives the list; the list gives the tag chips
 * and, through the memo, the filtered rows for BenchArea. Typing or tapping a chip only filters
 * what is loaded; a new load comes from a retry or the next visit.
 */
export function DiscoverScreen() {
  const store = useStore();
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<DiscoverSort>('distance');
  const [selected, setSelected] = useState<ReadonlySet<BenchTag>>(() => new Set());
  // One memo for as long as the screen is mounted. Built anew in each render it would have no last
  // result to hand back, and every render would filter and sort again.
  const [memo] = useState(() => new FilterMemo());
  const l10n = useL10n();
  // The failure a retry started from; it stays on screen until the retried load ends.
  const [retriedError, setRetriedError] = useState<AsyncValue<BenchWithDistance[]> | null>(null);

  // Leaving drops the loaded list, so the next visit loads around the map's latest view.
  useEffect(() => () => invalidateDiscoverBenches(store), [store]);

  const loaded = useAtomValue(discoverBenchesProvider);
  // Setting state during render makes React render again at once. The check for a kept error stops
  // this from looping: after the reset it is null and the condition fails. A retry that fails also
  // ends here, and its new error replaces the old one.
  if (retriedError && loaded.state !== 'loading') setRetriedError(null);
  // Only a retry hides its loading state behind the old error. On the first load retriedError is
  // null, so loading passes through and BenchArea shows the loading view.
  const benches = loaded.state === 'loading' && retriedError ? retriedError : loaded;

  // Undefined means not loaded, which differs from an empty list: an empty array is truthy, so it
  // still goes through the memo below.
  const list = benches.state === 'data' ? benches.value : undefined;
  // Built from the whole loaded list, not the filtered one, so chips don't disappear as the filter
  // narrows. A selected tag keeps its chip even when no loaded bench has it, so it can be switched
  // off again.
  const tagRow = discoverTagRow(list, selected);
  // The place search measures and sends this trimmed text: " Gu " counts as two characters, not
  // four. The text field keeps the query as typed.
  const trimmed = query.trim();

  const toggleTag = (tag: BenchTag) =>
    setSelected((before) => {
      // A copy is needed because React compares state by reference: changing the old set and
      // returning it would skip the render.
      const next = new Set(before);
      if (next.has(tag)) next.delete(tag);
      else next.add(tag);
      return next;
    });

  // The bars and chips keep their height, the places scroll within at most 232 pixels, and the
  // bench area takes the rest. Its minHeight of 0 lets it shrink below its content, so it scrolls
  // by itself instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Typography component="h1">{l10n.navDiscover}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: '16px', pt: '12px' }}>
        <TextField
          fullWidth
          size="small"
          variant="filled"
          placeholder={l10n.discoverSearchHint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': l10n.discoverSearchHint },
            input: {
              disableUnderline: true,
              sx: { borderRadius: '16px' },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRoundedIcon />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton aria-label={l10n.discoverClearSearch} edge="end" onClick={() => setQuery('')}>
                      <CloseRoundedIcon />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
      </Box>
      {/* Each chip as wide as its label; a screen too narrow for all three puts one on a second line. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', px: '16px', pt: '10px' }}>
        <SortChip label={l10n.discoverSortNearest} icon={<NearMeRoundedIcon />} selected={sort === 'distance'} onTap={() => setSort('distance')} />
        <SortChip label={l10n.discoverSortTopRated} icon={<StarRoundedIcon />} selected={sort === 'rating'} onTap={() => setSort('rating')} />
        <SortChip label={l10n.discoverSortNewest} icon={<AccessTimeRoundedIcon />} selected={sort === 'newest'} onTap={() => setSort('newest')} />
      </Box>
      {tagRow.length > 0 && <TagRow tags={tagRow} selected={selected} onToggle={toggleTag} />}
      {trimmed.length >= PLACE_QUERY_MIN_LENGTH && (
        <Box sx={{ maxHeight: 232, overflowY: 'auto', flexShrink: 0 }}>
          <PlacesSection text={trimmed} />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <BenchArea
          benches={benches}
          filtered={list ? memo.get(list, query, sort, selected, l10n) : undefined}
          query={query}
          onRetry={() => {
            // Keeps the error now on screen before the load restarts. React applies both changes
            // after the click handler, so the next render should find the load running; if it
            // still read as failed, the kept error would be cleared straight away.
            setRetriedError(benches);
            invalidateDiscoverBenches(store);
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Picks one view for the state it is given. The order of the checks matters: value exists only
 * once loading and error are ruled out, and an empty area has to be told apart from an empty
 * filter result before the rows are drawn.
 */
function BenchArea({
  benches,
  filtered,
  query,
  onRetry,
}: {
  /**
   * During a retry this is the kept error rather than the running load.
   */
  benches: AsyncValue<BenchWithDistance[]>;
  /**
   * Undefined unless benches holds data.
   */
  filtered: BenchWithDistance[] | undefined;
  query: string;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  if (benches.state === 'loading') return <LoadingView />;
  // One message with two lines: the general failure, then the reason drawn from the error.
  if (benches.state === 'error') return <ErrorView message={`${l10n.discoverLoadFailed}\n${shownError(l10n, benches.error)}`} onRetry={onRetry} />;
  // Looks at the unfiltered list. With no bench loaded and "xyz" typed, this text wins over the
  // one about no matches, since clearing the search wouldn't help.
  if (benches.value.length === 0) {
    return (
      <DiscoverEmpty
        icon={<ExploreOutlinedIcon />}
        text={l10n.discoverEmptyArea}
      />
    );
  }
  if (!filtered || filtered.length === 0) {
    // A query of spaces filters nothing, so if no row is left the tags did it and the tag text is
    // shown. With a real query and tags together, the query is named, exactly as typed.
    const text = query.trim() !== '' ? l10n.discoverNoMatches(query) : l10n.discoverNoFilterMatches;
    return <DiscoverEmpty icon={<SearchOffRoundedIcon />} text={text} />;
  }
  return (
    <Box component="ul" aria-label={l10n.discoverBenchList} sx={{ listStyle: 'none', m: 0, p: '12px 16px 16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {filtered.map((item) => (
        <li key={item.bench.id}>
          <DiscoverRow item={item} />
        </li>
      ))}
    </Box>
  );
}

/**
 * Tapping the selected chip sets the same value again, which changes nothing, so one sort is in
 * force at all times. The icon is sized by the svg rule here, so callers pass it unsized.
 */
function SortChip({ label, icon, selected, onTap }: { label: string; icon: ReactElement; selected: boolean; onTap: () => void }) {
  const { scheme } = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: '1 0 auto',
        height: 36,
        borderRadius: '18px',
        gap: '4px',
        px: '6px',
        bgcolor: selected ? scheme.primary : scheme.surfaceContainerHigh,
        color: selected ? scheme.onPrimary : scheme.onSurface,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Unlike the sort chips, several tags can be on at once, and a bench is kept if it has at least
 * one of them. The row scrolls sideways instead of wrapping, so many tags don't push the list
 * down.
 */
function TagRow({ tags, selected, onToggle }: { tags: BenchTag[]; selected: ReadonlySet<BenchTag>; onToggle: (tag: BenchTag) => void }) {
  const l10n = useL10n();
  return (
    <Box role="group" aria-label={l10n.discoverTagRow} sx={{ display: 'flex', gap: '8px', px: '16px', pt: '10px', overflowX: 'auto', flexShrink: 0 }}>
      {tags.map((tag) => {
        // The capital letter matters: JSX would take a lowercase name for an HTML element.
        const Icon = benchTagIcon(tag);
        // A set compares objects by identity, so this relies on the row and the selection holding
        // the same BenchTag instances.
        const on = selected.has(tag);
        return (
          <Chip
            key={tag.slug}
            icon={<Icon />}
            label={tag.label(l10n)}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => onToggle(tag)}
          />
        );
      })}
    </Box>
  );
}

/**
 * The search runs through the hook in this component, so the screen starts it simply by mounting
 * the section, which it does only once the trimmed text is long enough.
 */
function PlacesSection({ text }: { text: string }) {
  const l10n = useL10n();
  const places = useAtomValue(discoverPlacesProvider(text));
  // Loading, failure and no result all draw nothing, so a failed place search leaves the bench
  // list undisturbed.
  if (places.state !== 'data' || places.value.length === 0) return null;
  // The index is part of each tile's key because two results may share the same coordinates.
  return (
    <Box component="section" aria-label={l10n.discoverPlaces} sx={{ pt: '8px' }}>
      <Typography variant="subtitle2" sx={{ px: '16px', fontWeight: 700 }}>
        {l10n.discoverPlaces}
      </Typography>
      {places.value.map((place, i) => (
        <PlaceTile key={`${i}-${place.latitude},${place.longitude}`} place={place} />
      ))}
      <Divider />
    </Box>
  );
}

/**
 * Each tile asks for the bench count at its own place, so the lines under the titles can fill in
 * at different times.
 */
function PlaceTile({ place }: { place: SearchResult }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const nav = useAppNavigation();
  const setTarget = useSetAtom(pendingMapTargetProvider);
  // The argument is a new object at each render, so this relies on the provider matching it by its
  // coordinates.
  const count = useAtomValue(benchCountNearProvider({ latitude: place.latitude, longitude: place.longitude }));
  // A count that is loading or has failed reads as 0, so the tile shows the address until a count
  // arrives.
  const n = count.state === 'data' ? count.value : 0;
  // Three benches give the count line, zero gives the address, and zero without an address leaves
  // the title alone.
  const second =
    n >= 1 ? (
      <Typography variant="body2" sx={{ color: scheme.primary }}>{l10n.discoverBenchesWithin2km(n)}</Typography>
    ) : place.subtitle ? (
      <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
        {place.subtitle}
      </Typography>
    ) : null;
  return (
    <ButtonBase
      onClick={() => {
        // The target is stored before the navigation, so the map can already find it when it
        // opens.
        setTarget(place);
        nav.go('/map');
      }}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', px: '16px', py: '8px' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withOpacity(scheme.primary, 0.12),
          color: scheme.primary,
        }}
      >
        <PlaceRoundedIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{place.title}</Typography>
        {second}
      </Box>
      <NorthEastRoundedIcon fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/**
 * The distance comes from the list item, not the bench, since it depends on where the list was
 * loaded around. The title and address go through display helpers because the raw fields can be
 * missing.
 */
function DiscoverRow({ item }: { item: BenchWithDistance }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const { bench } = item;
  return (
    <BenchListRow bench={bench} title={BenchDisplayX.displayTitle(bench)} subtitle={BenchDisplayX.displayAddress(bench)} thumbSize={64} placeholderIconSize={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant, '& svg': { fontSize: 16 } }}>
        <NearMeRoundedIcon />
        <Typography variant="body2">{GeoUtils.formatDistance(item.distanceMeters)}</Typography>
        <VisibilityRoundedIcon sx={{ ml: '8px' }} />
        <Typography variant="body2">{BenchRatingX.viewRatingLabel(bench)}</Typography>
        {bench.hasShade && <UmbrellaRoundedIcon sx={{ ml: '8px' }} aria-label={l10n.discoverShade} />}
      </Box>
    </BenchListRow>
  );
}

/**
 * Serves both the empty area and the empty filter result; the wrapper sets the icon's size and
 * colour.
 */
function DiscoverEmpty({ icon, text }: { icon: ReactElement; text: string }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', px: '32px', textAlign: 'center' }}>
      <Box sx={{ color: scheme.onSurfaceVariant, opacity: 0.6, '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography sx={{ mt: '12px', color: scheme.onSurfaceVariant }}>{text}</Typography>
    </Box>
  );
}
