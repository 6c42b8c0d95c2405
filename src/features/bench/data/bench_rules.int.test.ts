// @vitest-environment node
import { signInAnonymously } from 'firebase/auth';
import { collection, deleteDoc, doc, getCountFromServer, getDoc, getDocs, orderBy, query, setDoc, where } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { putBench } from '../../../test/bench_fixtures';
import { Bench } from '../domain/bench';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';

/**
 * Checks the security rules of the benches collection in the emulator by reading and writing as
 * three clients: the owner of three benches, another signed-in guest and a visitor who never signs
 * in. One beforeAll seeds four benches, three of the owner's in different statuses and a removed
 * one of a stranger's, and the cases share them. The expected ids and counts hold only as long as
 * no case manages to change a bench.
 */
const PROJECT = 'demo-bench-rules';
let owner: EmulatorApp;
let other: EmulatorApp;
let signedOut: EmulatorApp;
let ownerUid: string;

beforeAll(async () => {
  await resetEmulators(PROJECT);
  owner = emulatorApp(PROJECT);
  other = emulatorApp(PROJECT);
  signedOut = emulatorApp(PROJECT);
  ownerUid = (await signInAnonymously(owner.auth)).user.uid;
  await signInAnonymously(other.auth);
  for (const status of ['active', 'reported', 'removed']) {
    await putBench(PROJECT, { id: `own-${status}`, at: [51, 7], status, createdByUid: ownerUid });
  }
  await putBench(PROJECT, { id: 'foreign-removed', at: [51, 7], status: 'removed', createdByUid: 'stranger' });
});
afterAll(() => Promise.all([owner.close(), other.close(), signedOut.close()]));

const benches = (e: EmulatorApp) => collection(e.firestore, 'benches');
const denied = { code: 'permission-denied' };

describe('bench rules', () => {
  it('let a signed-in user, a guest included, read any single bench whatever its status', async () => {
    // A missing document resolves too, with a snapshot that holds no data, so what is checked is
    // only that the rules do not refuse the read.
    for (const id of ['own-removed', 'foreign-removed', 'missing']) {
      await expect(getDoc(doc(benches(other), id))).resolves.toBeDefined();
    }
  });

  it('let queries for active benches through for everyone signed in', async () => {
    const active = await getDocs(query(benches(other), where('status', '==', 'active')));
    expect(active.docs.map((d) => d.id)).toEqual(['own-active']);
    expect((await getCountFromServer(query(benches(other), where('status', '==', 'active')))).data().count).toBe(1);
  });

  it("let the owner list their benches of every status, but nobody else's non-active ones", async () => {
    // The user's own list, newest first, as the profile reads it.
    const own = await getDocs(query(benches(owner), where('createdByUid', '==', ownerUid), orderBy('createdAt', 'desc')));
    expect(own.docs.map((d) => Bench.fromFirestore(d).status).sort()).toEqual(['active', 'removed', 'reported']);
    // Rules do not filter a query; they refuse it whole if it could return a document the caller
    // may not read. Without the status filter the owner's reported and removed benches could
    // match, with it only the active one is left.
    await expect(getDocs(query(benches(other), where('createdByUid', '==', ownerUid)))).rejects.toMatchObject(denied);
    const othersActive = await getDocs(query(benches(other), where('createdByUid', '==', ownerUid), where('status', '==', 'active')));
    expect(othersActive.docs.map((d) => d.id)).toEqual(['own-active']);
  });

  it('refuse unfiltered listings and every read by a signed-out visitor', async () => {
    await expect(getDocs(benches(other))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(benches(signedOut), 'own-active'))).rejects.toMatchObject(denied);
    await expect(getDocs(query(benches(signedOut), where('status', '==', 'active')))).rejects.toMatchObject(denied);
  });

  it('keep bench writes closed, even for the owner', async () => {
    await expect(setDoc(doc(benches(owner), 'new'), { createdByUid: ownerUid, status: 'active' })).rejects.toMatchObject(denied);
    // Merging into an existing document counts as an update, so the three writes here cover
    // create, update and delete.
    await expect(setDoc(doc(benches(owner), 'own-active'), { title: 'x' }, { merge: true })).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(benches(owner), 'own-active'))).rejects.toMatchObject(denied);
  });
});
