/** A place (or bench) found by a search; the map uses only its coordinates. */
export class SearchResult {
  constructor(
    readonly title: string,
    /** Empty when the service gives none or the same text as the title. */
    readonly subtitle: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}
