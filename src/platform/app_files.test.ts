/*
 * Runs the IndexedDB file store on an in-memory fake database with a clock moved by hand, then
 * tries the file name rule on accepted and refused names. A new factory starts empty, so tests
 * share files only by passing one on.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { assertFileName, indexedDbAppFiles } from './app_files';

describe('indexedDbAppFiles', () => {
  const make = (factory = new IDBFactory()) => {
    let clock = Date.parse('2026-12-21T11:00:00Z');
    const files = indexedDbAppFiles({ factory, now: () => clock });
    return { files, factory, tick: (ms: number) => (clock += ms), at: () => clock };
  };

  it('has no file before one is written', async () => {
    await expect(make().files.read('bench_overview.json')).resolves.toBeNull();
  });

  it('replaces a file whole and dates it at the write', async () => {
    const { files, tick, at } = make();
    await files.write('bench_overview.json', '{"v":1,"p":[]}');
    // Without this step both writes would carry the same time, and a date kept from the first
    // would go unnoticed; 11:00:05 is expected.
    tick(5000);
    await files.write('bench_overview.json', 'ä€ neuer Inhalt');
    await expect(files.read('bench_overview.json')).resolves.toEqual({ text: 'ä€ neuer Inhalt', modifiedAt: new Date(at()) });
    await files.remove('bench_overview.json');
    await expect(files.read('bench_overview.json')).resolves.toBeNull();
  });

  it('keeps files across instances over the same database', async () => {
    const { files, factory } = make();
    await files.write('a.json', 'kept');
    // Only the factory is shared, so the text has to come from the database, not from the first
    // instance.
    await expect(make(factory).files.read('a.json')).resolves.toMatchObject({ text: 'kept' });
  });

  it('fails clearly without IndexedDB', async () => {
    // An undefined factory falls back to the global `indexedDB`, so this needs a test environment
    // without one.
    const files = indexedDbAppFiles({ factory: undefined as unknown as IDBFactory });
    await expect(files.read('a.json')).rejects.toThrow('IndexedDB is not available');
  });
});

describe('assertFileName', () => {
  it.each(['bench_overview.json', 'a', 'draft-1.txt'])('takes %s', (name) => {
    expect(() => assertFileName(name)).not.toThrow();
  });

  // `a..b` has only permitted characters and fails on the separate double-dot check; `.hidden`
  // fails on its first character.
  it.each(['', '../prefs.json', 'a/b.json', '/etc/passwd', '.hidden', 'a..b', 'x\\y', 'a b'])('refuses %j', (name) => {
    expect(() => assertFileName(name)).toThrow(RangeError);
  });
});
