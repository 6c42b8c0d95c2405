/** The three states every future and stream provider is read as. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  /** `isReloading`: the value is the last one, kept while a new load runs. */
  | { readonly state: 'data'; readonly value: T; readonly isReloading?: boolean }
  | { readonly state: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING as AsyncValue<T>;
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: 'data', value };
  },
  /** The last value, shown while a new load runs. */
  reloading<T>(value: T): AsyncValue<T> {
    return { state: 'data', value, isReloading: true };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { state: 'error', error };
  },
  /** The value when there is one, otherwise undefined (loading or failed). */
  valueOf<T>(v: AsyncValue<T>): T | undefined {
    return v.state === 'data' ? v.value : undefined;
  },
  /** Whether a load is running: the first one, or a new one behind a kept value. */
  isLoading<T>(v: AsyncValue<T>): boolean {
    return v.state === 'loading' || (v.state === 'data' && v.isReloading === true);
  },
};

const LOADING: AsyncValue<never> = Object.freeze({ state: 'loading' as const });
