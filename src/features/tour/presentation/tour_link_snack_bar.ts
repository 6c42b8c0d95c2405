/**
 * The map's message for a tour link that replaced the tour. A link that
 * opened the app can be applied before the map is first shown (behind the
 * splash or the login); the map then tells it as soon as it is there. Each
 * event is told once.
 */
import { useStore } from 'jotai';
import { useEffect } from 'react';
import { listen } from '../../../core/providers/providers';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { useL10n } from '../../../l10n/app_localizations';
import { tourLinkAppliedProvider, type TourLinkApplied } from '../data/tour_link_service';

const told = new WeakSet<TourLinkApplied>();

const showOnAppMessenger = (text: string) => void appMessengerKey.showSnackBar({ content: text });

export function useTourLinkSnackBar(show: (text: string) => void = showOnAppMessenger): void {
  const store = useStore();
  const l10n = useL10n();
  useEffect(() => {
    const tell = (event: TourLinkApplied | null) => {
      if (!event || told.has(event)) return;
      told.add(event);
      show(l10n.mapTourLinkLoaded(event.stopCount));
    };
    tell(store.get(tourLinkAppliedProvider));
    return listen(store, tourLinkAppliedProvider, tell);
  }, [store, l10n, show]);
}
