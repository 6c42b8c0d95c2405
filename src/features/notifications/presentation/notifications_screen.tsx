import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function NotificationsScreen() {
  return <PlaceholderScreen title="Benachrichtigungen" pushed />;
}
