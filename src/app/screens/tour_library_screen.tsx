/** "Meine Touren": the saved tours on a page of their own. */
import { Box } from '@mui/material';
import { PageAppBar } from '../../core/widgets/page_app_bar';
import { useAppNavigation } from '../../core/router/navigation';
import { TourLibraryBody } from './tour_library_body';
import { useL10nOrGerman } from '../../l10n/app_localizations';

/**
 * The body scrolls by itself, so its box needs a bounded height: `flex: 1` gives it the space
 * below the app bar, and `minHeight: 0` lets it shrink under its content instead of stretching the
 * page.
 */
export function TourLibraryScreen() {
  const l10n = useL10nOrGerman();
  const nav = useAppNavigation();
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={l10n.tour.libraryTitle} onBack={() => nav.pop()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TourLibraryBody />
      </Box>
    </Box>
  );
}
