/** Where the add screen hands a newly created bench to the map, which flies to it. */
import { stateProvider, type Store } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';

/** A bench just added; the map flies to it and sets this back to none. */
export const lastAddedBenchProvider = stateProvider<Bench | null>(null, 'lastAddedBenchProvider');

export function announceAddedBench(store: Store, bench: Bench): void {
  store.set(lastAddedBenchProvider, bench);
}
