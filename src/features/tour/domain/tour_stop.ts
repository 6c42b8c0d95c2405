/** A bench in the current tour. */
export interface TourStop {
  readonly benchId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
}
