import { expect } from '@playwright/test';
import { deleteDocument, putDocument } from '../scripts/lib/firestore_rest.mjs';
import { putFaultyBench } from '../src/test/unreadable_benches';
import { PROJECT, prepareReturningUser, signInWithGoogle } from './support/session';
import { test } from './support/fixtures';

/** A friend of the signed-in user, made by the server side's hand: profile and accepted friendship. */
const FRIEND = { uid: 'e2e-activity-friend-000000', name: 'Frieda Feld' };
const READABLE = [
  { id: 'e2e-activity-good-1', title: 'Bank am Mühlteich', minutesAgo: 30 },
  { id: 'e2e-activity-good-2', title: 'Bank unter der Linde', minutesAgo: 10 },
];
/** Between the two, with a creator name the app cannot read. */
const UNREADABLE = { id: 'e2e-activity-broken', title: 'Kaputte Bank', minutesAgo: 20 };

/** About 30 km north of the demo benches, out of the way of the map tests. */
const FAR_AWAY = [51.0269 + 30 / 111.195, 7.5614] as const;

/** The friend's bench as the app writes one, with the creator name given. */
const putFriendBench = (b: { id: string; title: string; minutesAgo: number }, createdByName: string | number) =>
  putFaultyBench(PROJECT, b.id, FAR_AWAY, { createdByUid: FRIEND.uid, createdByName, title: b.title, createdAt: new Date(Date.now() - b.minutesAgo * 60_000) });

let pair = '';

test.beforeAll(async () => {
  await putDocument({ projectId: PROJECT }, `users/${FRIEND.uid}`, { uid: FRIEND.uid, displayName: FRIEND.name, photoUrl: null, searchTokens: [] });
  for (const b of READABLE) await putFriendBench(b, FRIEND.name);
  await putFriendBench(UNREADABLE, 42);
});

test.afterAll(async () => {
  for (const path of [`users/${FRIEND.uid}`, ...[...READABLE, UNREADABLE].map((b) => `benches/${b.id}`), ...(pair ? [`friendships/${pair}`] : [])]) {
    await deleteDocument({ projectId: PROJECT }, path);
  }
});

test('a friend’s bench the app cannot read leaves the friend’s other benches in the activity', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  const uid = await signInWithGoogle(page, 'Anna Aktiv');
  const participants = [uid, FRIEND.uid].sort();
  pair = participants.join('_');
  await putDocument({ projectId: PROJECT }, `friendships/${pair}`, {
    participants,
    initiator: FRIEND.uid,
    status: 'accepted',
    createdAt: new Date(Date.now() - 3_600_000),
    acceptedAt: new Date(Date.now() - 3_000_000),
  });

  await page.goto('/friends');
  await expect(page.getByRole('heading', { name: 'Freunde', exact: true })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Aktivität' }).click();
  const tiles = page.getByTestId('activity-tile');
  // Newest first: the readable two, and nothing of the one between them.
  await expect(tiles).toHaveText(
    [...READABLE].reverse().map((b) => new RegExp(`${FRIEND.name} hat eine Bank hinzugefügt: ${b.title}`)),
    { timeout: 20_000 },
  );
  await expect(page.getByText(UNREADABLE.title)).toHaveCount(0);
  await expect(page.getByText(/TypeError/)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('activity-with-unreadable-bench.png') });

  await tiles.first().click();
  await expect(page).toHaveURL(new RegExp(`/bench/${READABLE[1]!.id}$`));
  await expect(page.getByText(READABLE[1]!.title).first()).toBeVisible();
});
