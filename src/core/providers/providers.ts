/**
 * The few provider shapes the app uses, built on Jotai atoms.
 *
 * - `provider`: a plain value computed from other providers, overridable with
 *   `store.set(p, value)` (tests and start-up inject instances this way).
 * - `stateProvider`: a small writable value.
 * - `futureProvider` / `streamProvider`: one-shot and continuous loads, read
 *   as `AsyncValue`.
 * - `refProvider`: gives derived atoms the store itself, so services and
 *   controllers can read, write and listen to other providers like a ref.
 */
import { atom, createStore, type Atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { AsyncValue } from './async_value';
import { ObjectMemo } from '../utils/bounded_cache';
import { boundedFamily } from './bounded_family';

export type Store = ReturnType<typeof createStore>;

/** A read-only provider that can be overridden with `store.set(p, value)`. */
export type Provider<T> = WritableAtom<T, [T], void>;

export function provider<T>(create: (get: Getter) => T, debugLabel?: string): Provider<T> {
  const override = atom<{ value: T } | null>(null);
  const p = atom(
    (get) => {
      const o = get(override);
      return o ? o.value : create(get);
    },
    (_get, set, value: T) => set(override, { value }),
  );
  if (debugLabel) p.debugLabel = debugLabel;
  return p;
}

export function stateProvider<T>(initial: T, debugLabel?: string): PrimitiveAtom<T> {
  const p = atom(initial);
  if (debugLabel) p.debugLabel = debugLabel;
  return p;
}

/** The store a provider lives in; set once by `createAppStore`. */
export const refProvider = provider<Store>(() => {
  throw new Error('refProvider is only available in a store made by createAppStore');
}, 'refProvider');

export interface Subscription {
  (): void;
}

/** A source of values over time, such as a Firestore snapshot listener. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): Subscription;
  /** The value already known before the first event, if any (readers then skip loading). */
  readonly initial?: () => { value: T } | undefined;
}

/** A stream of one value, known at once. */
export function justStream<T>(value: T): Stream<T> {
  return { initial: () => ({ value }), listen: () => () => undefined };
}

export type StreamProvider<T> = Atom<AsyncValue<T>> & {
  /** The stream a reader would subscribe to (for tests and overrides). */
  readonly source: Provider<Stream<T>>;
};

/**
 * A provider that follows a stream while it is watched. A new stream (because
 * a watched dependency changed) starts again from loading.
 */
export function streamProvider<T>(create: (get: Getter) => Stream<T>, debugLabel?: string): StreamProvider<T> {
  const source = provider(create, debugLabel ? `${debugLabel}.source` : undefined);
  const states = new ObjectMemo<Stream<T>, PrimitiveAtom<AsyncValue<T>>>();
  const stateFor = (stream: Stream<T>) =>
    states.of(stream, () => {
      const known = stream.initial?.();
      const created = atom<AsyncValue<T>>(known ? AsyncValue.data(known.value) : AsyncValue.loading<T>());
      created.onMount = (set) =>
        stream.listen(
          (value) => set(AsyncValue.data(value)),
          (error) => set(AsyncValue.error<T>(error)),
        );
      return created;
    });
  const p = atom((get) => get(stateFor(get(source)))) as StreamProvider<T>;
  Object.defineProperty(p, 'source', { value: source });
  if (debugLabel) p.debugLabel = debugLabel;
  return p;
}

export type FutureProvider<T> = Atom<AsyncValue<T>> & {
  /** The pending load itself, for callers that wait for the value. */
  readonly future: Provider<Promise<T>>;
};

/**
 * A provider of a one-shot load, computed once per store (and again when a
 * watched dependency changes). While a new load runs, watchers keep the last
 * value, marked `isReloading`; a failure drops it, and so does the last
 * watcher leaving, so a later first watch starts from loading.
 */
export function futureProvider<T>(create: (get: Getter) => Promise<T>, debugLabel?: string): FutureProvider<T> {
  const future = provider((get) => {
    const promise = create(get);
    // A failed load is an error state, not an unhandled rejection.
    promise.catch(() => undefined);
    return promise;
  }, debugLabel ? `${debugLabel}.future` : undefined);
  const settled = new ObjectMemo<Promise<T>, PrimitiveAtom<AsyncValue<T>>>();
  const stateFor = (promise: Promise<T>) =>
    settled.of(promise, () => {
      const created = atom<AsyncValue<T>>(AsyncValue.loading<T>());
      created.onMount = (set) => {
        let live = true;
        promise.then(
          (value) => live && set(AsyncValue.data(value)),
          (error: unknown) => live && set(AsyncValue.error<T>(error)),
        );
        return () => {
          live = false;
        };
      };
      return created;
    });
  // Per store: whether it is watched, and the last value watchers saw (with its reloading form, made once).
  const kept = atom(() => ({ watched: false, last: undefined as { value: T; reloading?: AsyncValue<T> } | undefined }));
  // Bumped when the first watcher comes and the last one goes, so the next read takes it in.
  const watchChanged = atom(0);
  const p = atom(
    (get): AsyncValue<T> => {
      get(watchChanged);
      const own = get(stateFor(get(future)));
      const box = get(kept);
      // An unwatched read neither keeps nor shows a kept value.
      if (!box.watched) return own;
      if (own.state === 'data') {
        if (box.last?.value !== own.value) box.last = { value: own.value };
        return own;
      }
      if (own.state === 'error' || !box.last) {
        box.last = undefined;
        return own;
      }
      box.last.reloading ??= AsyncValue.reloading(box.last.value);
      return box.last.reloading;
    },
    (get, set, watched: boolean) => {
      const box = get(kept);
      box.watched = watched;
      if (!watched) box.last = undefined;
      set(watchChanged, (n) => n + 1);
    },
  );
  p.onMount = (setWatched) => {
    setWatched(true);
    return () => setWatched(false);
  };
  Object.defineProperty(p, 'future', { value: future });
  if (debugLabel) p.debugLabel = debugLabel;
  return p as typeof p & FutureProvider<T>;
}

/** Members a family keeps unless it says otherwise: more than a screen ever shows at once. */
export const FAMILY_CAPACITY = 100;

/**
 * A provider keyed by a value; equal keys (by `keyOf`) share one provider
 * while it is among the `capacity` most recently asked-for ones.
 */
export function family<K, A>(make: (key: K) => A, keyOf: (key: K) => string = (k) => JSON.stringify(k), capacity = FAMILY_CAPACITY): (key: K) => A {
  return boundedFamily(make, { capacity, keyOf });
}

/** One replaced provider value, applied when a store is made. */
export type Override = (store: Store) => void;

export function overrideWith<T>(p: Provider<T>, value: T): Override {
  return (store) => store.set(p, value);
}

/** Makes a store with `refProvider` bound to it and the given overrides applied. */
export function createAppStore(overrides: readonly Override[] = []): Store {
  const store = createStore();
  store.set(refProvider, store);
  for (const apply of overrides) apply(store);
  return store;
}

/** Calls `onChange` on every later change of `p`, never for the value present now. */
export function listen<T>(store: Store, p: Atom<T>, onChange: (next: T, previous: T) => void): Subscription {
  let previous = store.get(p);
  return store.sub(p, () => {
    const next = store.get(p);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(next, before);
  });
}
