/**
 * The incoming-link dispatcher and the events it raises. Until link handling
 * is built the service starts once and raises nothing.
 */
import { provider, stateProvider } from '../../../core/providers/providers';

export interface BenchLinkOpened {
  readonly benchId: string;
}
export interface FriendLinkOpened {
  readonly uid: string;
}
export interface TourLinkApplied {
  readonly stopCount: number;
}

export const benchLinkOpenedProvider = stateProvider<BenchLinkOpened | null>(null, 'benchLinkOpenedProvider');
export const friendLinkOpenedProvider = stateProvider<FriendLinkOpened | null>(null, 'friendLinkOpenedProvider');
export const tourLinkAppliedProvider = stateProvider<TourLinkApplied | null>(null, 'tourLinkAppliedProvider');

export class TourLinkService {
  private started = false;

  get isStarted(): boolean {
    return this.started;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
  }
}

export const tourLinkServiceProvider = provider(() => new TourLinkService(), 'tourLinkServiceProvider');
