// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putBench } from '../../../test/bench_fixtures';
import { guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { readBenchesByIds } from './saved_providers';

const PROJECT = 'demo-saved-reads';
let e: EmulatorApp;

beforeAll(async () => {
  await resetEmulators(PROJECT);
  await putBench(PROJECT, { id: 'active-one', title: 'Eins' });
  await putBench(PROJECT, { id: 'reported-two', title: 'Zwei', status: 'reported' });
  await putBench(PROJECT, { id: 'removed-three', title: 'Drei', status: 'removed' });
  e = await guestApp(PROJECT);
});

afterAll(async () => {
  await e.close();
});

describe('readBenchesByIds', () => {
  it('keeps the ids order and every status, and drops ids without a document', async () => {
    const benches = await readBenchesByIds(e.firestore, ['removed-three', 'gone', 'active-one', 'reported-two']);
    expect(benches.map((b) => [b.id, b.status])).toEqual([
      ['removed-three', 'removed'],
      ['active-one', 'active'],
      ['reported-two', 'reported'],
    ]);
  });

  it('gives an empty list when no id has a document', async () => {
    expect(await readBenchesByIds(e.firestore, ['gone-1', 'gone-2'])).toEqual([]);
  });

  it('fails the whole read when one read is refused', async () => {
    // A bench id with a slash would address another path; the SDK refuses it.
    await expect(readBenchesByIds(e.firestore, ['active-one', 'a/b'])).rejects.toThrow();
  });
});
