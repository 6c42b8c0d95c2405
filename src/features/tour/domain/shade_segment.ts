import type { LngLatPair } from './route_result';

/** One piece of the tour route between two neighbouring route points, in shade or in the sun. */
export interface ShadeSegment {
  readonly from: LngLatPair;
  readonly to: LngLatPair;
  readonly shaded: boolean;
}
