import { PlaceholderScreen } from '../../../core/widgets/placeholder_screen';
import { useL10n } from '../../../l10n/app_localizations';

export function SettingsScreen() {
  return <PlaceholderScreen title={useL10n().placeholderSettings} pushed />;
}
