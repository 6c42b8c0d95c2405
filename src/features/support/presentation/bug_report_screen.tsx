import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';

export function BugReportScreen() {
  return <PlaceholderScreen title="Fehler melden" pushed />;
}
