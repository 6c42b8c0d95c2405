/** Where the add screen hands a newly created bench to the map, which flies to it. */
import type { Store } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';

export function announceAddedBench(store: Store, bench: Bench): void {
  // The map's request provider is wired in here; until then the map is not moved.
  void store;
  void bench;
}
