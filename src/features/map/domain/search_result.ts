/** A place found by the place search; the map uses only its coordinates. */
export interface SearchResult {
  readonly title: string;
  /** Empty when the service gives none or the same text as the title. */
  readonly subtitle: string;
  readonly latitude: number;
  readonly longitude: number;
}
