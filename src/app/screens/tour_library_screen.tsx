/** "Meine Touren": the saved tours on a page of their own. */
import { Box } from '@mui/material';
import { PageAppBar } from '../../core/widgets/page_app_bar';
import { useAppNavigation } from '../../core/router/navigation';
import { TourLibraryBody } from './tour_library_body';
import { tourTexts } from '../../features/tour/presentation/tour_texts';

export function TourLibraryScreen() {
  const nav = useAppNavigation();
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tourTexts.libraryTitle} onBack={() => nav.pop()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TourLibraryBody />
      </Box>
    </Box>
  );
}
