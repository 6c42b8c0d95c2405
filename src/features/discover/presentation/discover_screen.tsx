import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function DiscoverScreen() {
  return <PlaceholderScreen title="Entdecken" />;
}
