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
    await store.get(bad.future).catch(() => undefined);
    await Promise.resolve();
    expect(store.get(ok)).toEqual(AsyncValue.data(5));
    expect(store.get(bad).state).toBe('error');
    subs.forEach((s) => s());
  });

  it('listens to later changes only', () => {
    const count = stateProvider(0);
    const store = createAppStore();
    const calls: Array<[number, number]> = [];
    const stop = listen(store, count, (next, prev) => calls.push([next, prev]));
    store.set(count, 1);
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
    expect([prefs.getString('a'), prefs.getBool('d'), prefs.getInt('c')]).toEqual([null, null, null]);
    await expect(prefs.setInt('f', 1.5)).rejects.toThrow(/whole number/);
    await prefs.remove('a');
    expect(prefs.containsKey('a')).toBe(false);
  });
});

describe('AppInfo', () => {
  it.each([
    ['1.4.0', '57', '1.4.0 (57)'],
    ['1.4.0', '', '1.4.0'],
  ])('%s + %j → %s', (version, build, label) => {
    expect(new AppInfo(version, build).versionLabel).toBe(label);
  });
});
