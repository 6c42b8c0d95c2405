import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function FriendsScreen() {
  return <PlaceholderScreen title="Freunde" pushed />;
}
