/**
 * The live bench of the bench page, one stream per bench id. Once a bench id
 * has been watched its document listener stays for the rest of the run, so a
 * bench page opened again shows the bench at once.
 */
import { family, streamProvider, type Stream, type StreamProvider } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';
import { benchRepositoryProvider } from './bench_repository';

type Event<T> = { data: T } | { error: unknown };

/** Listens to `source` from the first listener on and never lets go; later listeners get the latest event first. */
export function keptStream<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<{ onData: (v: T) => void; onError: (e: unknown) => void }>();
  let latest: Event<T> | undefined;
  let started = false;
  const deliver = (event: Event<T>) => {
    latest = event;
    for (const l of [...listeners]) {
      if ('data' in event) l.onData(event.data);
      else l.onError(event.error);
    }
  };
  return {
    initial: () => (latest && 'data' in latest ? { value: latest.data } : undefined),
    listen(onData, onError) {
      const listener = { onData, onError };
      listeners.add(listener);
      if (!started) {
        started = true;
        source.listen(
          (data) => deliver({ data }),
          (error) => deliver({ error }),
        );
      } else if (latest) {
        if ('data' in latest) onData(latest.data);
        else onError(latest.error);
      }
      return () => void listeners.delete(listener);
    },
  };
}

export const benchDetailProvider: (benchId: string) => StreamProvider<Bench> = family(
  (benchId: string) =>
    streamProvider<Bench>((get) => keptStream(get(benchRepositoryProvider).watchBench(benchId)), `benchDetailProvider(${benchId})`),
  (benchId) => benchId,
);
