/** Which benches the map's nearby carousel shows, and which card a page index means. */
import { listOf, type BenchWithDistance, type WithPrevious } from '../../map_area/data/map_controller';

export const CAROUSEL_MAX_CARDS = 8;

/** The nearest benches, at most eight; while a new area loads, those of the last one; none before the first list or after a failure. */
export function carouselEntries(nearest: WithPrevious<readonly BenchWithDistance[]>): readonly BenchWithDistance[] {
  return listOf(nearest)?.slice(0, CAROUSEL_MAX_CARDS) ?? [];
}

/** The entry of a settled page; none for an index the list no longer has. */
export function entryAt(list: readonly BenchWithDistance[], index: number): BenchWithDistance | null {
  return index >= 0 && index < list.length ? list[index]! : null;
}
