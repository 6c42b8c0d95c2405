/**
 * Notifiers: a provider holding state plus a controller whose methods change
 * it. `p.notifier` gives the controller of the store it is read from.
 */
import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';
import { refProvider, type Store } from './providers';

export type StateAtom<S> = WritableAtom<S, [S], void>;

export abstract class Notifier<S> {
  constructor(
    protected readonly ref: Store,
    private readonly self: StateAtom<S>,
  ) {}

  get state(): S {
    return this.ref.get(this.self);
  }

  protected set state(value: S) {
    this.ref.set(this.self, value);
  }
}

export type NotifierProvider<S, N> = StateAtom<S> & { readonly notifier: Atom<N> };

/**
 * The state starts as `build` gives it (computed again when a watched
 * dependency changes, until the notifier first sets it).
 */
export function notifierProvider<S, N extends Notifier<S>>(
  build: (get: Getter) => S,
  create: (ref: Store, self: StateAtom<S>) => N,
  debugLabel?: string,
): NotifierProvider<S, N> {
  const written = atom<{ value: S } | null>(null);
  const state = atom(
    (get) => {
      const w = get(written);
      return w ? w.value : build(get);
    },
    (_get, set, value: S) => set(written, { value }),
  ) as NotifierProvider<S, N>;
  const notifier = atom((get) => create(get(refProvider), state));
  Object.defineProperty(state, 'notifier', { value: notifier });
  if (debugLabel) {
    state.debugLabel = debugLabel;
    notifier.debugLabel = `${debugLabel}.notifier`;
  }
  return state;
}
