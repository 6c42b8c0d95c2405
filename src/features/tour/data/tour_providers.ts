/**
 * The current tour as far as the map needs it: its stops in tour order, and
 * a controller that adds and removes them. Saving, routing and via points
 * come with the tour feature.
 */
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { stateProvider } from '../../../core/providers/providers';
import type { TourStop } from '../domain/tour_stop';

export class TourController extends Notifier<readonly TourStop[]> {
  contains(benchId: string): boolean {
    return this.state.some((stop) => stop.benchId === benchId);
  }

  /** Appends the stop unless its bench is already one. */
  add(stop: TourStop): void {
    if (this.contains(stop.benchId)) return;
    this.state = [...this.state, stop];
  }

  remove(benchId: string): void {
    this.state = this.state.filter((stop) => stop.benchId !== benchId);
  }
}

export const tourProvider = notifierProvider<readonly TourStop[], TourController>(
  () => [],
  (ref, self) => new TourController(ref, self),
  'tourProvider',
);

/** While true, map taps edit the tour's via points. */
export const routeEditModeProvider = stateProvider(false, 'routeEditModeProvider');
