import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function TourRecapScreen() {
  return <PlaceholderScreen title="Tour-Rückblick" pushed />;
}
