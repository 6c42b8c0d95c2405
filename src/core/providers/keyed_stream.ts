import type { Stream } from './providers';

/**
 * Keeps one stream while its key stays the same, so a repeated auth event for
 * the same user does not restart the listener (and its loading state).
 */
export function keyedStream<T>(): (key: readonly unknown[], make: () => Stream<T>) => Stream<T> {
  let last: { key: readonly unknown[]; stream: Stream<T> } | null = null;
  return (key, make) => {
    if (last && last.key.length === key.length && last.key.every((k, i) => Object.is(k, key[i]))) return last.stream;
    last = { key, stream: make() };
    return last.stream;
  };
}
