// @vitest-environment node
import { GoogleAuthProvider, signInAnonymously, signInWithCredential } from 'firebase/auth';
import { collection, getDocs, limit, query, where } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorGoogleIdToken } from '../../../platform/google_sign_in';
import { emulatorApp, resetEmulators, type EmulatorApp } from '../../../test/emulator';
import { adminSet } from '../../../test/firestore_admin';
import { buildSearchTokens } from '../../auth/domain/search_tokens';
import { FirestoreFriendsRepository } from './friends_repository';

/**
 * The reset, both apps and the admin writes share this id. The emulator keeps data per project, so
 * a differing id in one place would leave the search looking at an empty database.
 */
const PROJECT = 'demo-user-search';

/**
 * Two apps, because one auth instance holds one signed-in user and the tests need the Google user
 * and the guest side by side.
 */
let searcher: EmulatorApp;
let guest: EmulatorApp;
let repo: FirestoreFriendsRepository;

/**
 * `HANS` has to pass as a plausible uid, or `searchPlan` plans no direct read and the case with
 * the pasted uid finds nobody.
 */
const ANNA = 'annaLenaUid0000000000001';
const NOTOKENS = 'noTokensUid0000000000002';
const HANS = 'hansUid00000000000000003';

async function profile(uid: string, displayName: string, tokens = true) {
  // Without tokens the key is left out altogether, so the `array-contains` query cannot match and
  // only the queries on `displayName` can find the user.
  await adminSet(PROJECT, `users/${uid}`, { uid, displayName, ...(tokens ? { searchTokens: [...buildSearchTokens(displayName)] } : {}) });
}

beforeAll(async () => {
  // Comes before the sign-ins and the profiles, so the reset cannot take away what the tests rely
  // on.
  await resetEmulators(PROJECT);
  searcher = emulatorApp(PROJECT);
  guest = emulatorApp(PROJECT);
  const cred = GoogleAuthProvider.credential(emulatorGoogleIdToken({ sub: 'searcher', email: 'searcher@example.com', name: 'Searcher' }));
  await signInWithCredential(searcher.auth, cred);
  await signInAnonymously(guest.auth);
  // Bound to the searcher's Firestore, so its queries run under the Google sign-in and not as the
  // guest.
  repo = new FirestoreFriendsRepository(searcher.firestore);
  await profile(ANNA, 'Anna-Lena Müller');
  await profile(NOTOKENS, 'Zora Quell', false);
  await profile(HANS, 'hans im Glück');
});
afterAll(() => Promise.all([searcher.close(), guest.close()]));

const ids = (profiles: { id: string }[]) => profiles.map((p) => p.id);

describe('searching users in the emulator', () => {
  // Each row leans on one way of finding. `zora` works through the variant `Zora`, as that user
  // has no tokens; `HANS IM` works through its lower-cased form, as the stored name starts with
  // `hans im`. `ena` sits inside `Lena`, starts no word and finds nobody.
  it.each<[string, string, string[]]>([
    ['the start of a later word of the name', 'mül', [ANNA]],
    ['a name part in capitals', 'LENA', [ANNA]],
    ['the start of the display name with a space in it', 'Anna-Lena M', [ANNA]],
    ['a name without tokens through the capitalised start of its display name', 'zora', [NOTOKENS]],
    ['a name without tokens through its start as typed', 'Zora Q', [NOTOKENS]],
    ['the upper-cased form of a lower-case display name', 'HANS IM', [HANS]],
    ['a pasted uid that no name query finds', `  ${HANS}  `, [HANS]],
    ['nobody for a middle part of a word', 'ena', []],
    ['nothing for one character', 'a', []],
  ])('finds by %s (%j)', async (_name, q, expected) => {
    expect(ids(await repo.searchUsers(q))).toEqual(expected);
  });

  it('reads a found profile’s name and picture', async () => {
    // Writes the same user again, now with a picture. The tokens are given by hand and must
    // include `hans`, the token this search looks up.
    await adminSet(PROJECT, `users/${HANS}`, { uid: HANS, displayName: 'hans im Glück', photoUrl: 'https://example.com/h.jpg', searchTokens: ['ha', 'han', 'hans'] });
    expect(await repo.searchUsers('hans')).toEqual([expect.objectContaining({ id: HANS, displayName: 'hans im Glück', photoUrl: 'https://example.com/h.jpg' })]);
  });

  it('is refused to a guest', async () => {
    // The bare query shows that the rules themselves refuse the guest. The repository is then
    // asked too: it has to pass the refusal on and not turn it into an empty result.
    await expect(getDocs(query(collection(guest.firestore, 'users'), where('searchTokens', 'array-contains', 'anna'), limit(10)))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(new FirestoreFriendsRepository(guest.firestore).searchUsers('anna')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
