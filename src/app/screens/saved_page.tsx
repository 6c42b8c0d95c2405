import { SavedScreen } from '../../features/saved/presentation/saved_screen';
import { TourLibraryBody } from './tour_library_body';

/** The saved tab with the tour library as its tours' page. */
export function SavedPage() {
  return <SavedScreen tourLibrary={<TourLibraryBody />} />;
}
