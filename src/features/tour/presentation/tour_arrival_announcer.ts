/** Announces each arrival of the running tour while the map is shown, then clears it. */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { listen } from '../../../core/providers/providers';
import { appMessengerKey, type AppMessenger } from '../../../core/widgets/app_messenger';
import { hapticsProvider } from '../../../platform/haptics';
import { tourArrivalProvider } from '../data/tour_run_providers';
import type { TourArrival } from '../domain/tour_run';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';

export function arrivalText(arrival: TourArrival, l10n: AppLocalizations = lookupAppLocalizations('de')): string {
  const reached = arrival.target.stop.label;
  // Checked first, since the cases below read the next target. No next target means that this
  // arrival was the last one.
  if (!arrival.next) return l10n.tour.allReached;
  if (arrival.next.isReturn) return l10n.tour.reachedBackToStart(reached);
  return l10n.tour.reachedNext(reached, arrival.next.stop.label);
}

export function useTourArrivalAnnouncer(messenger: AppMessenger = appMessengerKey): void {
  const store = useStore();
  useEffect(() => {
    const announce = (arrival: TourArrival | null) => {
      // Besides an empty start, this catches the null written below, which reaches the listener as
      // a change of its own.
      if (!arrival) return;
      store.get(hapticsProvider).feedback('medium');
      messenger.showSnackBar({ content: arrivalText(arrival) });
      // Clearing marks the arrival as announced. Left in place, it would be announced again the
      // next time the map is mounted.
      store.set(tourArrivalProvider, null);
    };
    // An arrival while the map was away is announced when it comes back.
    announce(store.get(tourArrivalProvider));
    // The value returned by listen serves as the effect's cleanup, so it runs on unmount and
    // before a new store or messenger is used.
    return listen(store, tourArrivalProvider, (arrival) => announce(arrival));
  }, [store, messenger]);
}
