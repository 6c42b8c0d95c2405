/** Where the add screen hands a newly created bench to the map, which flies to it. */
import type { Store } from '../../../core/providers/providers';
import { lastAddedBenchProvider } from '../../map/data/map_controller';
import type { Bench } from '../domain/bench';

export function announceAddedBench(store: Store, bench: Bench): void {
  store.set(lastAddedBenchProvider, bench);
}
