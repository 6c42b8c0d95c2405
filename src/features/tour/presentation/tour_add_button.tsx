/** Adds a bench to the current tour, or takes it out again; its label follows the tour wherever it changes. */
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import RouteRoundedIcon from '@mui/icons-material/RouteRounded';
import { Button } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useL10n } from '../../../l10n/app_localizations';
import { hapticsProvider } from '../../../platform/haptics';
import { tourProvider } from '../data/tour_providers';

/**
 * Together these form the stop that is added to the tour. Removing needs only the bench id.
 */
export interface TourAddButtonProps {
  readonly benchId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
}

export function TourAddButton({ benchId, latitude, longitude, label }: TourAddButtonProps) {
  const l10n = useL10n();
  const store = useStore();
  // Membership goes by bench id alone, so a bench whose label or position differs from the stored
  // stop still counts as being in the tour.
  const inTour = useAtomValue(tourProvider).some((stop) => stop.benchId === benchId);
  return (
    <Button
      variant="text"
      startIcon={inTour ? <RemoveCircleOutlineRoundedIcon /> : <RouteRoundedIcon />}
      onClick={() => {
        store.get(hapticsProvider).feedback('light');
        // The notifier changes the tour, and the subscription above then renders the button again
        // with the other icon and label. No local state has to be switched here.
        const tour = store.get(tourProvider.notifier);
        if (inTour) tour.remove(benchId);
        else tour.add({ benchId, latitude, longitude, label });
      }}
    >
      {inTour ? l10n.tourAddButtonRemove : l10n.tourAddButtonAdd}
    </Button>
  );
}
