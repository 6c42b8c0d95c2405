/** The saved tours, newest first, each to be loaded into the current tour. */
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { printed } from '../../../core/error/app_exception';
import { relativeDateLabel } from '../../../core/utils/relative_date';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { EmptyState } from '../../../core/widgets/empty_state';
import { useL10n } from '../../../l10n/app_localizations';
import { tourLibraryProvider } from '../data/tour_library';
import { tourProvider } from '../data/tour_providers';
import type { SavedTour } from '../domain/saved_tour';
import { tourTexts } from './tour_texts';

/**
 * Shows one of four views: a spinner, an error line, an empty state or the list. The optional
 * onLoaded runs after a saved tour has replaced the current one, so the surrounding page decides
 * where to go next.
 */
export function TourLibraryBody({ onLoaded }: { onLoaded?: () => void }) {
  const store = useStore();
  const l10n = useL10n();
  const { scheme } = useTheme();
  const library = useAtomValue(tourLibraryProvider);
  // The loading and error returns come first, so from the length check on the library is known to
  // hold a value.
  if (library.state === 'loading') return <CircularProgress sx={{ m: 'auto', display: 'block', mt: 4 }} />;
  if (library.state === 'error') return <Typography sx={{ p: 2 }}>{`${tourTexts.errorOccurred}: ${printed(library.error)}`}</Typography>;
  if (library.value.length === 0) return <EmptyState icon={<RouteRoundedIcon />} title={l10n.tourLibraryTitle} message={l10n.tourLibraryEmpty} />;

  const load = (tour: SavedTour) => {
    // The notifier is fetched on the press rather than subscribed to, so changes to the current
    // tour do not re-render this list.
    const controller = store.get(tourProvider.notifier);
    // Clearing comes before adding, because addAll alone would not drop the stops of the current
    // tour; loading replaces, it does not merge.
    controller.clear();
    controller.addAll(tour.stops);
    // The message goes through the app-wide messenger and before onLoaded, since onLoaded may
    // navigate away and unmount this list.
    appMessengerKey.showSnackBar({ content: tourTexts.loaded(tour.name) });
    onLoaded?.();
  };

  return (
    <Box component="ul" aria-label={l10n.tourLibraryTitle} sx={{ listStyle: 'none', m: 0, p: '8px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {library.value.map((tour) => (
        <Box
          component="li"
          key={tour.id}
          data-testid="saved-tour"
          sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 12px 12px 16px', borderRadius: '16px', bgcolor: scheme.surfaceContainerLow }}
        >
          <RouteRoundedIcon sx={{ color: scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              {tour.name}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {`${tourTexts.stopsCount(tour.stops.length)} · ${relativeDateLabel(tour.createdAt)}`}
            </Typography>
          </Box>
          <Button variant="outlined" aria-label={`${tour.name} ${tourTexts.load}`} onClick={() => load(tour)}>
            {tourTexts.load}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
