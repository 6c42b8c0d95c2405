/*
 * Checks that unusable stored data comes back as null, or is left out of a list, instead of
 * throwing. The main format has two migrations, so a value passes the version lookup, then the
 * migrations, then the schema. The values are handed in directly, so no real storage takes part.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { readStored, readStoredEntries, readStoredText, storeFormat, versionField } from './device_store';

/** A store at version 3 whose version-1 values named the field `n`, version-2 ones `count`. */
const counter = storeFormat({
  version: 3,
  versionOf: versionField('version'),
  schema: v.object({ version: v.literal(3), total: v.number() }),
  migrations: {
    // Takes `{ n: 7 }` to `{ version: 2, count: 7 }`. A null input throws on `.n`, which
    // `readStored` catches and turns into null.
    1: (old) => ({ version: 2, count: (old as { n: number }).n }),
    // The last step has to set `version: 3`, because the schema accepts only that literal.
    2: (old) => ({ version: 3, total: (old as { count: number }).count }),
  },
});

describe('reading a stored value at its version', () => {
  it.each<[string, unknown, unknown]>([
    ['the current version', { version: 3, total: 4 }, { version: 3, total: 4 }],
    ['no version, read as version 1 and migrated twice', { n: 7 }, { version: 3, total: 7 }],
    ['version 2, migrated once', { version: 2, count: 5 }, { version: 3, total: 5 }],
    ['a newer version than this build knows', { version: 4, total: 1 }, null],
    ['a version that is no whole number', { version: '3', total: 1 }, null],
    ['a value the schema refuses', { version: 3, total: 'x' }, null],
    ['a value a migration cannot take', null, null],
  ])('%s', (_, stored, expected) => {
    expect(readStored(counter, stored)).toEqual(expected);
  });

  it('drops a version with no migration to the current one', () => {
    const gap = storeFormat({ version: 2, versionOf: versionField('v'), schema: v.object({ v: v.literal(2) }) });
    expect(readStored(gap, { v: 1 })).toBeNull();
    expect(readStored(gap, { v: 2 })).toEqual({ v: 2 });
  });

  it.each([['{oops'], [''], [null], [undefined], ['[1, 2'], ['"text"']])('reads the text %j as nothing, without a throw', (text) => {
    expect(readStoredText(counter, text)).toBeNull();
  });

  it('keeps the readable entries of a list in order and gives no entries for a value that is no list', () => {
    const entry = storeFormat({ version: 1, versionOf: versionField('version'), schema: v.object({ id: v.string() }) });
    // The 4 and the numeric id fail the schema, and 'b' is newer than version 1. 'c' loses its
    // `version` because `v.object` drops keys it does not list.
    expect(readStoredEntries(entry, [{ id: 'a' }, 4, { id: 2 }, { id: 'b', version: 2 }, { id: 'c', version: 1 }])).toEqual([{ id: 'a' }, { id: 'c' }]);
    expect(readStoredEntries(entry, { id: 'a' })).toEqual([]);
  });
});
