/**
 * The incoming-link dispatcher and the events it raises. Until link handling
 * is built the service starts once and raises nothing.
 */
import { provider, stateProvider } from '../../../core/providers/providers';
import { StartOnce } from '../../../core/utils/start_once';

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

export class TourLinkService extends StartOnce {}

export const tourLinkServiceProvider = provider(() => new TourLinkService(), 'tourLinkServiceProvider');
