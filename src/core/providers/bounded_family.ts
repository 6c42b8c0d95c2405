/**
 * A keyed family that keeps only its most recently asked-for members, so a
 * run that visits many keys does not keep one provider (and what it holds)
 * for each of them.
 */
import { BoundedCache } from '../utils/bounded_cache';

export interface BoundedFamilyOptions<K, A> {
  /** How many members stay; the least recently asked-for one goes first. */
  readonly capacity: number;
  readonly keyOf?: (key: K) => string;
  /** Told of each member that is let go. */
  readonly release?: (member: A) => void;
}

export function boundedFamily<K, A>(make: (key: K) => A, options: BoundedFamilyOptions<K, A>): (key: K) => A {
  const keyOf = options.keyOf ?? ((k: K) => JSON.stringify(k));
  const members = new BoundedCache<A>({ maxSize: options.capacity, onEvict: options.release });
  return (key: K) => members.getOrSet(keyOf(key), () => make(key));
}
