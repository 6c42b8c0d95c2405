/**
 * Sharing the current tour: its web link through the share sheet, and its
 * GPX track as a file (a download in a browser). The tour sheet calls these
 * and shows their outcome.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import type { Store } from '../../../core/providers/providers';
import { lookupAppLocalizations, type AppLocalizations } from '../../../l10n/app_localizations';
import { clipboardServiceProvider } from '../../../platform/clipboard';
import { shareServiceProvider, type FileShareOutcome } from '../../../platform/share';
import type { RouteResult } from '../domain/route_result';
import type { TourStop } from '../domain/tour_stop';
import { GPX_MIME_TYPE, GpxExport } from './gpx_export';
import { tourProvider } from './tour_providers';
import { tourRouteProvider } from './tour_route_providers';
import { TourShareEncoder } from './tour_share_encoder';


/** 'none': no stop has an id, so there is no link. 'copied': the link went to the clipboard instead. */
export type TourShareOutcome = 'shared' | 'copied' | 'dismissed' | 'none';

export async function shareTour(
  store: Store,
  stops: readonly TourStop[],
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Promise<TourShareOutcome> {
  const link = TourShareEncoder.encodeWeb(stops.map((s) => s.benchId));
  if (link === null) return 'none';
  let outcome: TourShareOutcome;
  try {
    outcome = await store.get(shareServiceProvider).shareText(l10n.tourShareText(stops.length, link), l10n.tourShareSubject);
  } catch {
    outcome = 'copied';
  }
  // Where no share sheet could be had, the clipboard holds the link alone.
  if (outcome === 'copied') await store.get(clipboardServiceProvider).writeText(link);
  return outcome;
}

const sameStops = (a: readonly TourStop[], b: readonly TourStop[]) =>
  a.length === b.length && a.every((s, i) => s.benchId === b[i]!.benchId && s.latitude === b[i]!.latitude && s.longitude === b[i]!.longitude);

/**
 * The route of the tour's current points, or null. A route kept on screen
 * while the one for changed points loads is not theirs, and a route of
 * other stops than these is none either.
 */
export function routeOfCurrentPoints(store: Store, stops: readonly TourStop[]): RouteResult | null {
  if (!sameStops(store.get(tourProvider), stops)) return null;
  const route = store.get(tourRouteProvider);
  return route.state === 'data' && !AsyncValue.isLoading(route) ? route.value : null;
}

/** Writes the GPX track of these stops (along the current route when it is theirs) and hands the file on. */
export async function exportTourGpx(
  store: Store,
  stops: readonly TourStop[],
  now: Date = new Date(),
  l10n: AppLocalizations = lookupAppLocalizations('de'),
): Promise<FileShareOutcome> {
  const text = GpxExport.buildGpx(routeOfCurrentPoints(store, stops), stops, now);
  return store.get(shareServiceProvider).shareFile({ name: GpxExport.fileName(now), text, mimeType: GPX_MIME_TYPE }, l10n.gpxShareSubject);
}
