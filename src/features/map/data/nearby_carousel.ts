/** Which benches the map's nearby carousel shows, and which card a page index means. */
import type { AsyncValue } from '../../../core/providers/async_value';
import type { BenchWithDistance } from './map_controller';

export const CAROUSEL_MAX_CARDS = 8;

/** The nearest benches, at most eight; none while the list loads or failed. */
export function carouselEntries(nearest: AsyncValue<readonly BenchWithDistance[]>): readonly BenchWithDistance[] {
  return nearest.state === 'data' ? nearest.value.slice(0, CAROUSEL_MAX_CARDS) : [];
}

/** The entry of a settled page; none for an index the list no longer has. */
export function entryAt(list: readonly BenchWithDistance[], index: number): BenchWithDistance | null {
  return index >= 0 && index < list.length ? list[index]! : null;
}
