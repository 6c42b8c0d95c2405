/**
 * The live bench of the bench page, one stream per bench id. The document
 * listeners of the 64 benches opened last stay after their pages close, so a
 * bench page opened again shows the bench at once; older ones are closed.
 */
import { boundedFamily } from '../../../core/providers/bounded_family';
import { streamProvider, type Stream, type StreamProvider, type Subscription } from '../../../core/providers/providers';
import type { Bench } from '../domain/bench';
import { benchRepositoryProvider } from './bench_repository';

type Event<T> = { data: T } | { error: unknown };

/** How many benches keep their document listener after their page closed. */
export const KEPT_BENCHES = 64;

/** A stream that stays open without listeners until it is released. */
export interface KeptStream<T> extends Stream<T> {
  /** From now on the source closes once no one listens. */
  release(): void;
}

/** Listens to `source` from the first listener on and keeps it until released; later listeners get the latest event first. */
export function keptStream<T>(source: Stream<T>): KeptStream<T> {
  const listeners = new Set<{ onData: (v: T) => void; onError: (e: unknown) => void }>();
  let latest: Event<T> | undefined;
  let stop: Subscription | null = null;
  let open = false;
  let released = false;
  const deliver = (event: Event<T>) => {
    latest = event;
    for (const l of [...listeners]) {
      if ('data' in event) l.onData(event.data);
      else l.onError(event.error);
    }
  };
  const closeIfIdle = () => {
    if (!released || listeners.size > 0 || !open) return;
    open = false;
    stop?.();
    stop = null;
  };
  return {
    initial: () => (latest && 'data' in latest ? { value: latest.data } : undefined),
    listen(onData, onError) {
      const listener = { onData, onError };
      listeners.add(listener);
      if (!open) {
        open = true;
        const subscription = source.listen(
          (data) => deliver({ data }),
          (error) => deliver({ error }),
        );
        if (open) stop = subscription;
        else subscription();
      } else if (latest) {
        if ('data' in latest) onData(latest.data);
        else onError(latest.error);
      }
      return () => {
        listeners.delete(listener);
        closeIfIdle();
      };
    },
    release() {
      released = true;
      closeIfIdle();
    },
  };
}

/** Every kept stream a bench's provider made (one per store and repository). */
const keptStreams = new WeakMap<StreamProvider<Bench>, KeptStream<Bench>[]>();

export const benchDetailProvider: (benchId: string) => StreamProvider<Bench> = boundedFamily(
  (benchId: string) => {
    const made: KeptStream<Bench>[] = [];
    const p = streamProvider<Bench>((get) => {
      const stream = keptStream(get(benchRepositoryProvider).watchBench(benchId));
      made.push(stream);
      return stream;
    }, `benchDetailProvider(${benchId})`);
    keptStreams.set(p, made);
    return p;
  },
  { capacity: KEPT_BENCHES, keyOf: (benchId) => benchId, release: (p) => keptStreams.get(p)?.forEach((stream) => stream.release()) },
);
