/** The saved tours inside the saved tab; a placeholder until tours can be saved. */
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { EmptyState } from '../../../core/widgets/empty_state';
import { useL10n } from '../../../l10n/app_localizations';

export function TourLibraryBody() {
  const l10n = useL10n();
  return <EmptyState icon={<RouteRoundedIcon />} title={l10n.tourLibraryTitle} message={l10n.tourLibrarySoon} />;
}
