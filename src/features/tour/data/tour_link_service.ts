/**
 * The one dispatcher of links that open the app (invite, friend, bench and
 * tour links) and the events it raises for the router, the map and the
 * friends screen. Ids from a link are checked before they name a document or
 * a route; a tour link loads at most 25 stops.
 */
import { firebaseReadyProvider } from '../../../core/firebase_services';
import { provider, refProvider, stateProvider, type Store } from '../../../core/providers/providers';
import { isLinkId, parseLinkUri } from '../../../core/utils/link_uri';
import { appLinksProvider } from '../../../platform/app_links';
import { BenchDisplayX } from '../../bench/domain/bench';
import { APP_SCHEME, FRIEND_HOST, INVITE_HOST, friendLinkOpenedProvider, friendUidFromInput, inviterUidFromInput } from '../../friends/data/friend_links';
import { pendingInviteProvider } from '../../friends/data/pending_invite';
import type { TourStop } from '../domain/tour_stop';
import { tourProvider } from './tour_providers';
import { TourShareEncoder } from './tour_share_encoder';

export interface BenchLinkOpened {
  readonly benchId: string;
}
export interface TourLinkApplied {
  readonly stopCount: number;
}

export const benchLinkOpenedProvider = stateProvider<BenchLinkOpened | null>(null, 'benchLinkOpenedProvider');
export const tourLinkAppliedProvider = stateProvider<TourLinkApplied | null>(null, 'tourLinkAppliedProvider');

/** A tour link loads this many stops; the rest of its ids are ignored. */
export const MAX_LINK_STOPS = 25;

/** The bench id of a bench link (sessilo://bench/<id>), trimmed; null for any other link. */
export function benchIdFromUri(link: string): string | null {
  const uri = parseLinkUri(link);
  if (!uri || uri.scheme !== APP_SCHEME || uri.host !== 'bench' || uri.pathSegments.length === 0) return null;
  const id = uri.pathSegments[0]!.trim();
  return id === '' ? null : id;
}

/** The ids a tour link may load: valid ones, each once, at most 25. */
export function loadableStopIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter(isLinkId))].slice(0, MAX_LINK_STOPS);
}

/**
 * In a browser the app is also the web page behind its invite and friend
 * links: its own address /invite/<uid> or /friend/<uid> stands for the app's link.
 */
export function linkOfPageAddress(address: string): string {
  const uri = parseLinkUri(address);
  if (!uri || (uri.scheme !== 'https' && uri.scheme !== 'http')) return address;
  const [first, ...rest] = uri.pathSegments;
  if ((first !== INVITE_HOST && first !== FRIEND_HOST) || rest.length === 0) return address;
  return `${APP_SCHEME}://${first}/${rest.map(encodeURIComponent).join('/')}`;
}

export class TourLinkService {
  private started = false;
  private stopListening: (() => Promise<void>) | null = null;
  /** Counts tour links; only the latest one may replace the tour. */
  private tourLinkSeq = 0;

  constructor(private readonly ref: Store) {}

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.listen();
  }

  async dispose(): Promise<void> {
    const stop = this.stopListening;
    this.stopListening = null;
    this.started = false;
    await stop?.();
  }

  private async listen(): Promise<void> {
    const links = this.ref.get(appLinksProvider);
    try {
      const launch = await links.launchLink();
      if (launch) void this.handle(links.launchIsPageAddress ? linkOfPageAddress(launch) : launch);
    } catch {
      // No starting link to be had; later links still count.
    }
    if (!this.started) return;
    this.stopListening = links.listen(
      (url) => void this.handle(url),
      () => undefined,
    );
  }

  /** Dispatches one link; the first kind that matches wins. */
  async handle(link: string): Promise<void> {
    const uri = parseLinkUri(link);
    if (uri?.scheme === APP_SCHEME && uri.host === INVITE_HOST) {
      const inviter = inviterUidFromInput(link);
      if (inviter) await this.ref.get(pendingInviteProvider.notifier).set(inviter);
      return;
    }
    const friend = friendUidFromInput(link);
    if (friend) {
      this.ref.set(friendLinkOpenedProvider, { uid: friend });
      return;
    }
    const benchId = benchIdFromUri(link);
    if (benchId !== null) {
      if (isLinkId(benchId)) this.ref.set(benchLinkOpenedProvider, { benchId });
      return;
    }
    const ids = TourShareEncoder.decode(link);
    if (ids) await this.applyTourLink(loadableStopIds(ids));
  }

  private async applyTourLink(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const ticket = ++this.tourLinkSeq;
    // The repository's module holds the database client, which the start-up chunk leaves out.
    const [{ benchRepositoryProvider }] = await Promise.all([import('../../bench/data/bench_repository'), this.ref.get(firebaseReadyProvider)]);
    const repository = this.ref.get(benchRepositoryProvider);
    const fetched = await Promise.allSettled(ids.map((id) => repository.getBench(id)));
    // A later tour link came while these benches loaded: its tour stands.
    if (ticket !== this.tourLinkSeq) return;
    const stops: TourStop[] = fetched.flatMap((result) =>
      result.status === 'fulfilled'
        ? [
            {
              benchId: result.value.id,
              latitude: result.value.latitude,
              longitude: result.value.longitude,
              label: BenchDisplayX.displayTitle(result.value, { fallback: result.value.id }),
            },
          ]
        : [],
    );
    if (stops.length === 0) return;
    const tour = this.ref.get(tourProvider.notifier);
    tour.clear();
    tour.addAll(stops);
    this.ref.set(tourLinkAppliedProvider, { stopCount: tour.state.length });
  }
}

export const tourLinkServiceProvider = provider((get) => new TourLinkService(get(refProvider)), 'tourLinkServiceProvider');
