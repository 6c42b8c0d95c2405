// @vitest-environment node
import { doc, getDoc, setDoc } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestApp, resetEmulators, type EmulatorApp } from '../test/emulator';

/**
 * Its own project id keeps the reset below to this suite's data.
 */
const PROJECT = 'demo-rules-closed';
let e: EmulatorApp;

beforeAll(async () => {
  // The reset is awaited before the guest app is made, so nothing from an earlier run remains.
  await resetEmulators(PROJECT);
  e = await guestApp(PROJECT);
});
afterAll(() => e.close());

describe('security rules', () => {
  it('deny what no rule opens, even to a signed-in user', async () => {
    await expect(setDoc(doc(e.firestore, 'anything/x'), { a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    // Nothing was stored here, yet the read rejects; an allowed read would resolve to an empty
    // snapshot.
    await expect(getDoc(doc(e.firestore, 'anything/x'))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
