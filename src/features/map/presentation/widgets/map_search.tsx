/**
 * The round search button on the map and the full-screen page it opens:
 * benches of the discover list and places of the geocoding service for the
 * typed text. A picked result is handed back to the map, which flies there.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import EventSeatRoundedIcon from '@mui/icons-material/EventSeatRounded';
import NorthEastRoundedIcon from '@mui/icons-material/NorthEastRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { AppBar, Box, ButtonBase, Card, CircularProgress, Dialog, IconButton, InputBase, Toolbar, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GeoUtils } from '../../../../core/utils/geo_utils';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { showAppDialog } from '../../../../core/widgets/app_dialogs';
import { useL10n } from '../../../../l10n/app_localizations';
import { hapticsProvider } from '../../../../platform/haptics';
import { benchCountNearProvider } from '../../../bench/data/bench_repository';
import type { SearchResult } from '../../../location/domain/search_result';
import type { BenchWithDistance } from '../../../map_area/data/map_controller';
import { benchAsSearchResult, benchSearchMatchesProvider, searchBody, searchQueryProvider, searchResultsProvider } from '../../data/map_search_providers';

/** Opens the search page; resolves with the picked result, or nothing when it was closed without one. */
export function openMapSearch(): Promise<SearchResult | undefined> {
  // Calling close without an argument resolves the promise with undefined, which is how leaving
  // without a pick is reported.
  return showAppDialog<SearchResult>((close) => <MapSearchPage close={close} />);
}

/**
 * Joins the button and the page: a tap opens the search, and onResult runs once the page closes
 * with a pick. The button itself knows nothing about the map.
 */
export function MapSearchButton({ onResult }: { readonly onResult: (result: SearchResult) => void }) {
  const l10n = useL10n();
  const t = l10n.mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  return (
    <Tooltip title={t.searchHint}>
      <ButtonBase
        aria-label={t.searchHint}
        onClick={() => {
          store.get(hapticsProvider).feedback('light');
          // Closing without a pick yields undefined, and the check then skips onResult.
          void openMapSearch().then((result) => result && onResult(result));
        }}
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: withOpacity(scheme.surface, 0.94),
          color: scheme.onSurface,
          boxShadow: `0px 4px 14px 0px ${withOpacity(scheme.shadow, 0.18)}`,
        }}
      >
        <SearchRoundedIcon />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Typed text goes through setQuery into the shared query, from which the place results and bench
 * matches are read back. searchBody reduces these to one state, and the switch turns that state
 * into the page's content. Each way out goes through close, with a result when a row was tapped
 * and without one otherwise.
 */
export function MapSearchPage({ close }: { readonly close: (result?: SearchResult) => void }) {
  const l10n = useL10n();
  const t = l10n.mapOverlay;
  const store = useStore();
  const { scheme } = useTheme();
  const input = useRef<HTMLInputElement | null>(null);
  // The field shows this local text, which starts empty even if the shared query still holds
  // something on the first render.
  const [text, setText] = useState('');
  const query = useAtomValue(searchQueryProvider);
  // The place results are looked up by query, so a changed text switches the page to the results
  // belonging to that text.
  const places = useAtomValue(searchResultsProvider(query));
  const benches = useAtomValue(benchSearchMatchesProvider);
  // Typing and the clear button both go through here. Field and shared query must change together,
  // or the list would belong to a different text than the one shown.
  const setQuery = (next: string) => {
    setText(next);
    store.set(searchQueryProvider, next);
  };
  // Runs on mount and clears the shared query again on unmount, so a finished search does not
  // linger in the store after the page is gone.
  useEffect(() => {
    // Every opening starts with an empty field.
    store.set(searchQueryProvider, '');
    // Focusing waits one frame so that the dialog's content is in place. The frame is cancelled on
    // unmount, and the optional call covers an input that is not there.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      store.set(searchQueryProvider, '');
    };
  }, [store]);

  // One discriminated value drives the content, so spinner, message and list cannot appear
  // together. A new kind needs its own case below; without one, content stays unset and the area
  // under the bar is empty.
  const body = searchBody(query, places, benches);
  let content: ReactNode;
  switch (body.kind) {
    case 'loading':
      content = (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '48px' }}>
          <CircularProgress />
        </Box>
      );
      break;
    case 'failed':
      content = <Helper text={t.searchFailed} isError />;
      break;
    case 'typeMore':
      content = <Helper text={t.searchTypeMore} />;
      break;
    case 'noMatches':
      content = <Helper text={t.searchNoMatches} />;
      break;
    case 'list':
      // Benches come before places. The places heading appears just when both groups have entries:
      // 2 benches and 3 places give two headings, 3 places alone give none. A tapped bench is
      // first converted to a search result, so the caller handles a single type. The index in a
      // place's key keeps two hits with equal coordinates apart.
      content = (
        <Box sx={{ px: '12px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {body.benches.length > 0 && <SectionLabel text={t.searchBenches} />}
          {body.benches.map((item) => (
            <BenchResultTile key={item.bench.id} item={item} onTap={() => close(benchAsSearchResult(item, l10n.mapBenchFallback))} />
          ))}
          {body.benches.length > 0 && body.places.length > 0 && <SectionLabel text={t.searchPlaces} />}
          {body.places.map((place, i) => (
            <ResultTile key={`${i}-${place.latitude},${place.longitude}`} result={place} onTap={() => close(place)} />
          ))}
        </Box>
      );
      break;
  }

  // The dialog's own close request, such as Escape, counts as leaving without a pick. The arrow
  // functions around close matter: passed directly, close would receive the event as if it were
  // the picked result.
  return (
    <Dialog fullScreen open onClose={() => close()} slotProps={{ paper: { 'aria-label': t.searchHint } }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ pt: 'env(safe-area-inset-top)', borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <Toolbar sx={{ gap: '4px', px: '4px !important' }}>
          <IconButton aria-label={t.searchBack} onClick={() => close()}>
            <ArrowBackRoundedIcon />
          </IconButton>
          <InputBase
            inputRef={input}
            value={text}
            onChange={(e) => setQuery(e.target.value)}
            placeholder={t.searchHint}
            inputProps={{ 'aria-label': t.searchHint, enterKeyHint: 'search' }}
            sx={{ flex: 1, fontSize: 16 }}
          />
          {text !== '' && (
            <Tooltip title={t.searchClear}>
              <IconButton aria-label={t.searchClear} onClick={() => setQuery('')}>
                <CloseRoundedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', bgcolor: scheme.surface }}>{content}</Box>
    </Dialog>
  );
}

/**
 * The status role lets screen readers announce the message when it changes, without moving focus
 * away from the field.
 */
function Helper({ text, isError = false }: { text: string; isError?: boolean }) {
  const { scheme } = useTheme();
  return (
    <Typography role="status" sx={{ textAlign: 'center', px: '24px', pt: '48px', color: isError ? scheme.error : scheme.onSurfaceVariant }}>
      {text}
    </Typography>
  );
}

function SectionLabel({ text }: { text: string }) {
  const { scheme } = useTheme();
  return (
    <Typography variant="subtitle2" sx={{ fontWeight: 700, color: scheme.onSurfaceVariant, pt: '12px', px: '4px' }}>
      {text}
    </Typography>
  );
}

/**
 * Shared layout of bench and place rows; the whole card is one button. The minWidth of 0 lets the
 * text column shrink below its content width, so a long title is cut off with an ellipsis and does
 * not push the arrow out of the row. second may be null, which leaves a row with the title alone.
 */
function ResultRow({ icon, title, second, onTap }: { icon: ReactNode; title: string; second: ReactNode; onTap: () => void }) {
  const { scheme } = useTheme();
  return (
    <Card variant="outlined" sx={{ borderRadius: '14px' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: '12px', px: '14px', py: '10px' }}>
        <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
          {second}
        </Box>
        <NorthEastRoundedIcon fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * Each place row looks up the number of benches around its own coordinates. The argument is a new
 * object on each render, so the lookup has to match by coordinates and not by object identity.
 */
function ResultTile({ result, onTap }: { result: SearchResult; onTap: () => void }) {
  const t = useL10n().mapOverlay;
  const { scheme } = useTheme();
  const count = useAtomValue(benchCountNearProvider({ latitude: result.latitude, longitude: result.longitude }));
  // Loading and failure both count as 0, so the row appears without a bench line and gains it when
  // the data arrives.
  const n = count.state === 'data' ? count.value : 0;
  // Without a subtitle and without benches this is null. An empty subtitle with 3 benches shows
  // just the count line; a subtitle with 0 benches shows just the subtitle.
  const second =
    result.subtitle !== '' || n >= 1 ? (
      <>
        {result.subtitle !== '' && (
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {result.subtitle}
          </Typography>
        )}
        {n >= 1 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.primary }}>
            <EventSeatRoundedIcon sx={{ fontSize: 14 }} />
            <Typography variant="caption">{t.searchBenchesNear(n)}</Typography>
          </Box>
        )}
      </>
    ) : null;
  return <ResultRow icon={<PlaceRoundedIcon />} title={result.title} second={second} onTap={onTap} />;
}

/**
 * Bench row with the same layout as a place row, but with the distance in its second line. Title
 * and result conversion use the same fallback text, so an untitled bench is named alike in both.
 */
function BenchResultTile({ item, onTap }: { item: BenchWithDistance; onTap: () => void }) {
  const l10n = useL10n();
  const { scheme } = useTheme();
  const { bench } = item;
  // The bench's subtitle goes before its address; with neither, the line below holds the distance
  // alone.
  const extra = bench.displaySubtitle ?? bench.address ?? '';
  // A distance formatted as "100 m" and the extra text "Stadtpark" give "100 m · Stadtpark". The
  // separator is added together with the text, so it never trails behind a bare distance.
  const line = GeoUtils.formatDistance(item.distanceMeters) + (extra !== '' ? ` · ${extra}` : '');
  return (
    <ResultRow
      icon={<EventSeatRoundedIcon />}
      title={bench.displayTitle({ fallback: l10n.mapBenchFallback })}
      second={
        <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
          {line}
        </Typography>
      }
      onTap={onTap}
    />
  );
}
