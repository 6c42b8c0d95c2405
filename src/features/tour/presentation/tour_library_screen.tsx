/** "Meine Touren": the saved tours on a page of their own; loading one goes back to the map. */
import { Box } from '@mui/material';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useAppNavigation } from '../../../core/router/navigation';
import { useL10n } from '../../../l10n/app_localizations';
import { TourLibraryBody } from './tour_library_body';

export function TourLibraryScreen() {
  const nav = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={useL10n().placeholderMyTours} onBack={() => nav.pop()} />
      <Box sx={{ flex: 1 }}>
        <TourLibraryBody onLoaded={() => nav.go('/map')} />
      </Box>
    </Box>
  );
}
