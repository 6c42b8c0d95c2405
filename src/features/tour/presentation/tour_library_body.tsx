/** The saved tours inside the saved tab; a placeholder until tours can be saved. */
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { EmptyState } from '../../../core/widgets/empty_state';

export function TourLibraryBody() {
  return <EmptyState icon={<RouteRoundedIcon />} title="Touren" message="Gespeicherte Touren erscheinen bald hier." />;
}
