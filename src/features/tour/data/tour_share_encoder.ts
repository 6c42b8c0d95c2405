/**
 * The tour link: the bench ids in tour order as the `stops` query, in the
 * app's own form (sessilo://tour?stops=…) and on the product's web host
 * (https://<host>/tour?stops=…), and reading either back.
 */
import { config } from '../../../config';
import { encodeQueryComponent, parseLinkUri } from '../../../core/utils/link_uri';

export const TOUR_LINK_HOST = 'tour';

function stopsQuery(benchIds: readonly string[]): string | null {
  const ids = benchIds.filter((id) => id !== '');
  return ids.length === 0 ? null : `stops=${encodeQueryComponent(ids.join(','))}`;
}

export const TourShareEncoder = {
  /** The app link of the non-empty ids; null when none is left. */
  encode(benchIds: readonly string[]): string | null {
    const query = stopsQuery(benchIds);
    return query === null ? null : `sessilo://${TOUR_LINK_HOST}?${query}`;
  },

  encodeWeb(benchIds: readonly string[], webHost: string = config.webHost): string | null {
    const query = stopsQuery(benchIds);
    return query === null ? null : `https://${webHost}/${TOUR_LINK_HOST}?${query}`;
  },

  /** The ids of a tour link in their order, as written (no trimming); null for any other link. */
  decode(link: string): string[] | null {
    const uri = parseLinkUri(link);
    if (!uri) return null;
    const appLink = uri.scheme === 'sessilo' && uri.host === TOUR_LINK_HOST;
    // Which web hosts reach the app is the platform's link registration, not this reader's.
    const webLink = (uri.scheme === 'https' || uri.scheme === 'http') && uri.pathSegments[0] === TOUR_LINK_HOST;
    if (!appLink && !webLink) return null;
    const stops = uri.query('stops');
    if (!stops) return null;
    const ids = stops.split(',').filter((piece) => piece !== '');
    return ids.length === 0 ? null : ids;
  },
};
