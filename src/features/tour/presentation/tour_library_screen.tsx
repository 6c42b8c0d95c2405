import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function TourLibraryScreen() {
  return <PlaceholderScreen title="Meine Touren" pushed />;
}
