// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { putBench } from '../../../test/bench_fixtures';
import { guestApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { putFaultyBench, UNREADABLE_KINDS } from '../../../test/unreadable_benches';
import { readBenchesByIds } from './saved_providers';

const PROJECT = 'demo-saved-reads';
let e: EmulatorApp;

// Seeds one bench for each of three statuses before the guest app opens; the reads below then run
// as a guest.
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
    // The ids are in a different order from the seeding, and the missing one sits in the middle,
    // so neither storage order nor a gap in the result could pass.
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

  // The control for the cases below: the same helper without a fault gives a readable bench, so a
  // bench dropped there is dropped for its fault.
  it('reads the same document when it has no fault', async () => {
    await putFaultyBench(PROJECT, 'faultless', [51, 7]);
    expect((await readBenchesByIds(e.firestore, ['active-one', 'faultless'])).map((b) => b.id)).toEqual(['active-one', 'faultless']);
  });

  // The index gives each fault a document id of its own, so the cases don't overwrite one another.
  it.each(UNREADABLE_KINDS.map(([kind, fault], i) => [kind, fault, `faulty-${i}`] as const))(
    'leaves out a bench with %s and keeps the others, naming it in a debug line',
    async (_kind, fault, id) => {
      // Records the debug lines and keeps them out of the test output. The finally block restores
      // the console even when an expectation fails, or later tests would run with it muted.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      try {
        await putFaultyBench(PROJECT, id, [51, 7], fault);
        const benches = await readBenchesByIds(e.firestore, ['active-one', id, 'reported-two']);
        expect(benches.map((b) => b.id)).toEqual(['active-one', 'reported-two']);
        // Looks for the id in the first argument of any call, so other debug lines do no harm.
        expect(debug.mock.calls.some((c) => String(c[0]).includes(id))).toBe(true);
      } finally {
        debug.mockRestore();
      }
    },
  );

  // The path benches/a/b has three segments, while a document needs an even number, so doc()
  // throws. As the references are made before the reads, not even the good id is fetched.
  it('fails the whole read when one read is refused', async () => {
    // A bench id with a slash would address another path; the SDK refuses it.
    await expect(readBenchesByIds(e.firestore, ['active-one', 'a/b'])).rejects.toThrow();
  });
});
