/*
 * Pins down how providers behave when read and watched through a store, then how preferences and
 * the version label read back. Most cases make a fresh store, subscribe, cause changes and compare
 * what a watcher would see. Subscribing matters: a future provider keeps its last value during a
 * reload only while it is watched. Loads are settled by hand or left hanging, so the states
 * between start and finish can be read without real delays.
 */
import { describe, expect, it } from 'vitest';
import { TestStream } from '../../test/test_store';
import { memoryPreferences } from '../../platform/preferences';
import { AppInfo } from '../utils/app_info';
import { AsyncValue } from './async_value';
import { createAppStore, futureProvider, listen, overrideWith, provider, stateProvider, streamProvider } from './providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';

describe('providers', () => {
  it('fails to read the preferences without the start-up override, with the German message', () => {
    expect(() => createAppStore().get(sharedPreferencesProvider)).toThrow(/muss beim Start/);
    const prefs = memoryPreferences();
    expect(createAppStore([overrideWith(sharedPreferencesProvider, prefs)]).get(sharedPreferencesProvider)).toBe(prefs);
  });

  it('makes a plain provider once per store', () => {
    let made = 0;
    const service = provider(() => ({ n: ++made }));
    const a = createAppStore();
    expect(a.get(service)).toBe(a.get(service));
    createAppStore().get(service);
    // Two reads in the first store share one object, and the second store makes its own: two in
    // all.
    expect(made).toBe(2);
  });

  it('follows a stream while watched, starting from its known value', () => {
    const stream = new TestStream<number>({ value: 1 });
    const p = streamProvider(() => stream);
    const store = createAppStore();
    const seen: AsyncValue<number>[] = [];
    const unsubscribe = store.sub(p, () => seen.push(store.get(p)));
    expect(store.get(p)).toEqual(AsyncValue.data(1));
    stream.emit(2);
    stream.emit(2);
    // Both emits of 2 reach the watcher although they are equal. The starting value 1 is not in
    // the list, as it was already there when the watch began.
    expect(seen).toEqual([AsyncValue.data(2), AsyncValue.data(2)]);
    unsubscribe();
  });

  it('settles a future provider into data or error', async () => {
    const ok = futureProvider(async () => 5);
    const bad = futureProvider(async () => {
      throw new Error('no info');
    });
    const store = createAppStore();
    const subs = [store.sub(ok, () => undefined), store.sub(bad, () => undefined)];
    expect(store.get(ok)).toEqual(AsyncValue.loading());
    await store.get(ok.future);
    // This load is meant to fail; the catch keeps its rejection from ending the test, and the
    // error is read from the state below.
    await store.get(bad.future).catch(() => undefined);
    // One more microtask turn lets reactions queued behind the awaited ones run before the states
    // are read.
    await Promise.resolve();
    expect(store.get(ok)).toEqual(AsyncValue.data(5));
    expect(store.get(bad).state).toBe('error');
    subs.forEach((s) => s());
  });

  describe('a future provider while it loads again', () => {
    type Step = { run: 'resolve'; value: number } | { run: 'reject' } | { run: 'reload' } | { run: 'unwatch' } | { run: 'watch' };
    /** What a watcher reads after each step: a value, a kept value while reloading, loading or error. */
    type Seen = number | `reloading ${number}` | 'loading' | 'error';
    const seenOf = (v: AsyncValue<number>): Seen =>
      v.state === 'data' ? (v.isReloading ? `reloading ${v.value}` : v.value) : v.state;

    it.each<[string, Step[], Seen[]]>([
      ['first load settles into data', [{ run: 'resolve', value: 1 }], [1]],
      ['a reload keeps the last value until the new one', [{ run: 'resolve', value: 1 }, { run: 'reload' }, { run: 'resolve', value: 2 }], [1, 'reloading 1', 2]],
      ['two reloads in a row keep the same value', [{ run: 'resolve', value: 1 }, { run: 'reload' }, { run: 'reload' }, { run: 'resolve', value: 3 }], [1, 'reloading 1', 'reloading 1', 3]],
      ['a failed reload drops the value', [{ run: 'resolve', value: 1 }, { run: 'reload' }, { run: 'reject' }], [1, 'reloading 1', 'error']],
      ['a reload after a failure starts from loading', [{ run: 'reject' }, { run: 'reload' }, { run: 'resolve', value: 4 }], ['error', 'loading', 4]],
      ['a first failure is an error', [{ run: 'reject' }], ['error']],
      [
        'a reload nobody watched starts from loading at the next watch',
        [{ run: 'resolve', value: 1 }, { run: 'unwatch' }, { run: 'reload' }, { run: 'watch' }, { run: 'resolve', value: 5 }],
        [1, 1, 'loading', 'loading', 5],
      ],
      [
        'a watch that comes back without a reload sees the value at once',
        [{ run: 'resolve', value: 1 }, { run: 'unwatch' }, { run: 'watch' }],
        [1, 1, 1],
      ],
    ])('%s', async (_name, steps, expected) => {
      const generation = stateProvider(0);
      // Each run of the provider adds its own pair of callbacks, so `pending.at(-1)` is the newest
      // load. Loads replaced by a further reload are never settled: with two reloads in a row, 3
      // goes to the third promise and the second stays open.
      const pending: { resolve: (n: number) => void; reject: (e: unknown) => void }[] = [];
      const p = futureProvider<number>(
        (get) => {
          // Reading `generation` makes it a dependency, so raising it starts a new load; its value
          // is not used.
          get(generation);
          return new Promise<number>((resolve, reject) => pending.push({ resolve, reject }));
        },
      );
      const store = createAppStore();
      let unwatch: (() => void) | null = store.sub(p, () => undefined);
      // The state before the first step is checked here, so `seen` starts with the result of step
      // one.
      expect(store.get(p)).toEqual(AsyncValue.loading());
      const seen: Seen[] = [];
      for (const step of steps) {
        if (step.run === 'resolve') pending.at(-1)!.resolve(step.value);
        else if (step.run === 'reject') pending.at(-1)!.reject(new Error('down'));
        else if (step.run === 'reload') store.set(generation, (n) => n + 1);
        else if (step.run === 'unwatch') {
          unwatch?.();
          unwatch = null;
        } else unwatch = store.sub(p, () => undefined);
        // A timer fires only after the waiting microtasks have run, so a promise settled in this
        // step has reached the provider before the read.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The read happens even while nobody watches. In the row with an unwatched reload, 1 is
        // still there after unwatching, but the reload then reads as loading instead of "reloading
        // 1".
        seen.push(seenOf(store.get(p)));
      }
      unwatch?.();
      expect(seen).toEqual(expected);
    });

    it('hands a watcher one object while the load runs, and reports it as loading', async () => {
      const generation = stateProvider(0);
      const p = futureProvider(async (get) => {
        const n = get(generation);
        // The first load gives 0 at once; later ones never finish, so the provider stays in its
        // reloading state for the checks.
        if (n > 0) await new Promise(() => undefined);
        return n;
      });
      const store = createAppStore();
      let changes = 0;
      const unwatch = store.sub(p, () => (changes += 1));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Notifications from the first load are set aside, leaving only those caused by the two
      // reloads.
      const before = changes;
      store.set(generation, 1);
      const kept = store.get(p);
      store.set(generation, 2);
      // `toBe` asks for the very same object, not an equal one. That is why two reloads give one
      // notification: the second changes nothing for the watcher.
      expect(store.get(p)).toBe(kept);
      expect(changes - before).toBe(1);
      // The kept value is 0, which is falsy, so a truthiness test in `valueOf` would show up here.
      expect([AsyncValue.valueOf(kept), AsyncValue.isLoading(kept), AsyncValue.isLoading(AsyncValue.data(0))]).toEqual([0, true, false]);
      unwatch();
    });
  });

  it('listens to later changes only', () => {
    const count = stateProvider(0);
    const store = createAppStore();
    const calls: Array<[number, number]> = [];
    const stop = listen(store, count, (next, prev) => calls.push([next, prev]));
    store.set(count, 1);
    // Setting 1 again changes nothing and makes no call, so the next call reports 1 as its
    // previous value. The set to 4 comes after `stop` and is not reported either.
    store.set(count, 1);
    store.set(count, 3);
    stop();
    store.set(count, 4);
    expect(calls).toEqual([
      [1, 0],
      [3, 1],
    ]);
  });
});

describe('preferences', () => {
  it('reads back each type as written and a value of another type as absent', async () => {
    const prefs = memoryPreferences();
    await prefs.setBool('a', true);
    await prefs.setInt('b', 3);
    await prefs.setDouble('c', 51.0269);
    await prefs.setString('d', 'x');
    await prefs.setStringList('e', ['p', 'q']);
    expect([prefs.getBool('a'), prefs.getInt('b'), prefs.getDouble('c'), prefs.getString('d'), prefs.getStringList('e')]).toEqual([
      true, 3, 51.0269, 'x', ['p', 'q'],
    ]);
    // A key that exists but holds another type gives null instead of a converted value; 51.0269 is
    // not cut down to 51 for `getInt`.
    expect([prefs.getString('a'), prefs.getBool('d'), prefs.getInt('c')]).toEqual([null, null, null]);
    // The refusal arrives as a rejected promise, not as an exception thrown by the call itself.
    await expect(prefs.setInt('f', 1.5)).rejects.toThrow(/whole number/);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
  });
});

describe('AppInfo', () => {
  // An empty build number drops the brackets too, leaving no "()" behind the version.
  it.each([
    ['1.4.0', '57', '1.4.0 (57)'],
    ['1.4.0', '', '1.4.0'],
  ])('%s + %j → %s', (version, build, label) => {
    expect(new AppInfo(version, build).versionLabel).toBe(label);
  });
});
