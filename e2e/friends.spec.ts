/*
 * Plays the friends screens and the inbox on emulated German phones, against the app and its
 * Firestore data. Each user gets a browser context of their own; further people, benches and
 * messages are put into the database directly. The tests act on the screen, wait for the lists to
 * follow, and in places read the stored document to tell a shown state from a saved one. A random
 * word in the names keeps the searches of one test apart from other accounts. Every test closes
 * its contexts in a `finally`, so a failed step leaves no signed-in page behind.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { putDocument } from '../scripts/lib/firestore_rest.mjs';
import { decodePng } from './support/png';
import { buildSearchTokens } from '../src/features/auth/domain/search_tokens';
import { ADMIN, FIRESTORE, PROJECT, comeBackOnline, prepareReturningUser, signInWithGoogle, seedDemo } from './support/session';
import { topmostIsInside, touchDrag, animationsDone } from './support/screen';
import { test } from './support/fixtures';

/**
 * `hasTouch` is what lets the tests use `tap`, which Playwright refuses without it. The locale
 * matters because the tests look for German texts and a German date.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** A word no other account of this run has, so the search finds one person. */
function uniqueWord(): string {
  // Twenty consonants in seven places give 20^7, or 1.28 billion words, so a clash within a run is
  // very unlikely.
  const letters = 'bcdfghjklmnpqrstvwxz';
  return Array.from({ length: 7 }, () => letters[Math.floor(Math.random() * letters.length)]).join('');
}

/**
 * Storage and sign-in belong to the context, so two phones can be signed in as different users at
 * once. The caller must call `close`, which ends the context together with its page.
 */
async function phone(browser: Browser, baseURL: string | undefined, name: string): Promise<{ page: Page; uid: string; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  await prepareReturningUser(context);
  const page = await context.newPage();
  const uid = await signInWithGoogle(page, name);
  return { page, uid, close: () => context.close() };
}

async function openFriends(page: Page) {
  await page.goto('/friends');
  await expect(page.getByRole('heading', { name: 'Freunde', exact: true })).toBeVisible({ timeout: 20_000 });
}

/** The text a QR code in a PNG screenshot holds. */
function decodeQr(png: Buffer): string | null {
  const pixels = decodePng(png);
  // jsQR takes four bytes per pixel, row after row. Pixel (x, y) starts at (y * width + x) * 4: in
  // an image 100 wide, pixel (3, 2) starts at 812.
  const rgba = new Uint8ClampedArray(pixels.width * pixels.height * 4);
  for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) rgba.set(pixels.at(x, y), (y * pixels.width + x) * 4);
  // Without a readable code the result is null, so the comparison in the test fails with a clear
  // value instead of an exception.
  return jsQR(rgba, pixels.width, pixels.height)?.data ?? null;
}

test.beforeAll(async () => {
  await seedDemo();
});

test('two users become friends through the search, see each other’s benches, and the own code is a readable QR code', async ({ browser, baseURL }) => {
  // Two sign-ins and several waits for live updates need more than the usual time.
  test.setTimeout(150_000);
  const word = uniqueWord();
  const annaName = `Anna ${word}a`;
  const brunoName = `Bruno ${word}`;
  const anna = await phone(browser, baseURL, annaName);
  const bruno = await phone(browser, baseURL, brunoName);
  try {
    const a = anna.page;
    const b = bruno.page;

    // Anna finds Bruno by the start of his last name and asks.
    await openFriends(a);
    await expect(a.getByRole('heading', { name: 'Noch keine Freunde' })).toBeVisible();
    await a.screenshot({ path: test.info().outputPath('friends-activity-empty.png') });
    await a.getByRole('button', { name: 'Freund:in suchen' }).click();
    const field = a.getByRole('searchbox', { name: 'Anzeigename eingeben' });
    await expect(field).toBeFocused();
    // One letter is below the minimum of two, so the hint must come instead of a search.
    await field.fill('b');
    await expect(a.getByText('Mindestens 2 Zeichen eingeben.')).toBeVisible();
    // Five of the seven letters, in capitals: the hit must come from the start of the word and
    // regardless of case.
    await field.fill(word.slice(0, 5).toUpperCase());
    const row = a.getByRole('listitem').filter({ hasText: brunoName });
    await expect(row).toBeVisible({ timeout: 10_000 });
    // Anna's own name starts with the same word: she is found too, and cannot ask herself.
    const own = a.getByRole('listitem').filter({ hasText: annaName });
    await expect(own).toBeVisible();
    await a.screenshot({ path: test.info().outputPath('friend-search.png') });
    // The request button stands inside its card, clear of the edge, and beside the name rather than over it.
    const [card, ask, name] = [(await row.boundingBox())!, (await row.getByRole('button', { name: 'Anfragen' }).boundingBox())!, (await row.getByText(brunoName).boundingBox())!];
    // The boxes are in CSS pixels. With a card from x = 16 and 358 wide, its right edge is at 374
    // and the button may reach 366 at most.
    expect(ask.x + ask.width).toBeLessThanOrEqual(card.x + card.width - 8);
    expect(ask.y).toBeGreaterThanOrEqual(card.y + 4);
    expect(ask.y + ask.height).toBeLessThanOrEqual(card.y + card.height - 4);
    expect(name.x + name.width).toBeLessThanOrEqual(ask.x);
    // Asking herself comes first, while her row still offers the button; the refusal must show as
    // a message and not as a sent request.
    await own.getByRole('button', { name: 'Anfragen' }).click();
    await expect(a.getByRole('status')).toHaveText('Sich selbst kann man leider nicht hinzufügen.');
    await row.getByRole('button', { name: 'Anfragen' }).click();
    // It follows the message before once that has had its time.
    await expect(a.getByRole('status').filter({ hasText: 'Anfrage gesendet' })).toBeVisible({ timeout: 15_000 });
    // The disabled button shows that the row has taken up the new state and that a second tap
    // can't ask again.
    await expect(row.getByRole('button', { name: 'Angefragt' })).toBeDisabled();
    await a.getByRole('button', { name: 'Zurück' }).click();
    await a.getByRole('tab', { name: 'Anfragen' }).click();
    await expect(a.getByRole('heading', { name: 'Von dir gesendet' })).toBeVisible();
    await expect(a.getByTestId('friend-tile-outgoing')).toContainText(brunoName);

    // Bruno sees the request with its count and accepts it.
    await openFriends(b);
    // The count is part of the tab's accessible name, so finding the tab by this name also checks
    // the number of requests.
    await expect(b.getByRole('tab', { name: 'Anfragen 1' })).toBeVisible({ timeout: 15_000 });
    await b.getByRole('tab', { name: 'Anfragen 1' }).click();
    const request = b.getByTestId('friend-tile-incoming');
    await expect(request).toContainText(annaName);
    await expect(request).toContainText('Angefragt');
    await b.screenshot({ path: test.info().outputPath('friends-requests.png') });
    await request.getByRole('button', { name: 'Annehmen' }).click();
    await expect(b.getByText('Keine offenen Anfragen.')).toBeVisible();
    // Names match by substring by default. Without `exact`, a tab still called "Anfragen 1" would
    // pass as well.
    await expect(b.getByRole('tab', { name: 'Anfragen', exact: true })).toBeVisible();
    await b.getByRole('tab', { name: 'Freunde' }).click();
    await expect(b.getByTestId('friend-tile-friend')).toContainText(annaName);

    // Anna's lists follow live.
    await a.getByRole('tab', { name: 'Freunde' }).click();
    // Anna's page has not been reloaded since Bruno accepted, so the new tile has to come from a
    // live update.
    await expect(a.getByTestId('friend-tile-friend')).toContainText(brunoName, { timeout: 15_000 });
    await a.screenshot({ path: test.info().outputPath('friends-list.png') });

    // Bruno's new bench shows in Anna's activity tab while she looks at it.
    await a.getByRole('tab', { name: 'Aktivität' }).click();
    // The empty state has to be seen before the bench is written. Otherwise the tile below could
    // stem from the first load and would say nothing about live updates.
    await expect(a.getByText('Noch nichts Neues')).toBeVisible({ timeout: 15_000 });
    // The bench goes in without Bruno's app. `createdByUid` ties it to him, and the random word in
    // the id lets the address check below recognise this very bench.
    await putDocument({ projectId: PROJECT }, `benches/e2e-feed-${word}`, {
      createdByUid: bruno.uid,
      createdByName: brunoName,
      title: 'Bank am Weiher',
      viewRating: 4,
      quietRating: 4,
      seatCount: 2,
      hasShade: true,
      hasTrashCan: false,
      imageUrls: [],
      imageBearings: [],
      status: 'active',
      favoriteCount: 0,
      visitCount: 0,
      createdAt: new Date(),
      updatedAt: null,
    });
    const tile = a.getByTestId('activity-tile');
    // The check on a single locator also fails if more than one tile shows up, so the bench must
    // appear exactly once.
    await expect(tile).toHaveText(new RegExp(`${brunoName} hat eine Bank hinzugefügt: Bank am Weiher`), { timeout: 15_000 });
    await expect(tile).toContainText('gerade eben');
    await a.screenshot({ path: test.info().outputPath('friends-activity.png') });
    await tile.click();
    await expect(a).toHaveURL(new RegExp(`/bench/e2e-feed-${word}$`));
    await a.goBack();

    // Anna's own code: the QR code on screen reads as her friend link.
    await a.getByRole('button', { name: 'Mein Freunde-Code' }).click();
    const qr = a.getByTestId('friend-qr');
    await expect(qr).toBeVisible();
    await expect(a.getByTestId('my-code')).toHaveText(anna.uid);
    // The picture is decoded next, and a sheet still sliding in could give a shifted or
    // half-covered code.
    await animationsDone(a);
    await a.screenshot({ path: test.info().outputPath('friend-code-sheet.png') });
    // The check goes through the pixels on screen: screenshot, PNG decoding, then jsQR. A code
    // drawn too small or with too little contrast would fail here even if its content were right.
    expect(decodeQr(await qr.screenshot())).toBe(`sessilo://friend/${anna.uid}`);
  } finally {
    await anna.close();
    await bruno.close();
  }
});

/** Whether the element lies whole across the screen, its middle on top, inside the friends screen's page `index`. */
async function onTopInPage(page: Page, element: Locator, index: number): Promise<boolean> {
  const box = await element.boundingBox();
  // No box means the element isn't visible. Between two pages it sticks out at a side: on a screen
  // 390 wide, a tile at x = 300 that is 340 wide ends at 640 and is turned down.
  if (!box || box.x < 0 || box.x + box.width > page.viewportSize()!.width) return false;
  // Lying within the screen isn't enough, as something else may cover the element. The topmost
  // element at its middle must belong to the expected page.
  return topmostIsInside(page, box.x + box.width / 2, box.y + box.height / 2, `[data-page="${index}"]`);
}

/** The friendship document of two users as the server holds it, or none. */
async function friendshipOf(a: string, b: string): Promise<{ initiator?: string; status?: string } | null> {
  const response = await fetch(`${FIRESTORE}/friendships/${[a, b].sort().join('_')}`, { headers: ADMIN });
  // A missing document is an answer of its own here: the offline test relies on null to show that
  // nothing has reached the server yet.
  if (response.status === 404) return null;
  const fields = ((await response.json()) as { fields: Record<string, { stringValue?: string }> }).fields;
  return { initiator: fields.initiator?.stringValue, status: fields.status?.stringValue };
}

test('the tabs turn by swiping; a search hit who asked offers to accept; a request sent offline waits, then goes out', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const word = uniqueWord();
  const anna = await phone(browser, baseURL, `Anna ${word}a`);
  // Two other users, their profiles as the app writes them; Bruno has asked Anna already.
  const [bruno, carla] = ['Bruno', 'Carla'].map((first) => ({ uid: `${first.toLowerCase()}${word}${Date.now()}`, name: `${first} ${word}` }));
  // Both need search tokens to be found by name. The tokens come from the app's own function, so
  // they fit what its search looks up.
  for (const other of [bruno!, carla!]) {
    await putDocument({ projectId: PROJECT }, `users/${other.uid}`, { uid: other.uid, displayName: other.name, searchTokens: [...buildSearchTokens(other.name)], createdAt: new Date() });
  }
  // The id and the participants are sorted alike. As Bruno is the initiator, the same document is
  // an incoming request for Anna, which is why her tab later counts 1.
  await putDocument({ projectId: PROJECT }, `friendships/${[bruno!.uid, anna.uid].sort().join('_')}`, {
    participants: [bruno!.uid, anna.uid].sort(),
    initiator: bruno!.uid,
    status: 'pending',
    createdAt: new Date(),
  });
  try {
    const a = anna.page;
    await openFriends(a);
    const pages = a.getByTestId('friends-pages');
    await expect(a.getByRole('tab', { name: 'Aktivität' })).toHaveAttribute('aria-selected', 'true');

    // A swipe to the left turns to the friends, another to the requests, one back to the friends.
    await touchDrag(a, pages, -260, 0);
    await expect(a.getByRole('tab', { name: 'Freunde' })).toHaveAttribute('aria-selected', 'true');
    const noFriends = a.getByText(/^Suche andere Sessilo-Nutzer:innen/);
    await expect(noFriends).toBeVisible();
    // Playwright also calls an element visible that lies beside the screen, so its place is
    // checked separately. Polling is needed because the tab can be marked as selected while the
    // page is still moving.
    await expect.poll(() => onTopInPage(a, noFriends, 1)).toBe(true);
    await touchDrag(a, pages, -260, 0);
    await expect(a.getByRole('tab', { name: 'Anfragen 1' })).toHaveAttribute('aria-selected', 'true');
    const asked = a.getByTestId('friend-tile-incoming');
    await expect(asked).toContainText(bruno!.name);
    await expect.poll(() => onTopInPage(a, asked, 2)).toBe(true);
    // Lying off screen would still count as visible, so this asks for more: the page that was left
    // must really be hidden or removed.
    await expect(noFriends).toBeHidden();
    await a.screenshot({ path: test.info().outputPath('friends-swiped-to-requests.png') });
    await touchDrag(a, pages, 260, 0);
    await expect(a.getByRole('tab', { name: 'Freunde' })).toHaveAttribute('aria-selected', 'true');
    await expect(noFriends).toBeVisible();

    // In the search, Bruno, who asked, is offered to be accepted; Carla to be asked.
    await a.getByRole('button', { name: 'Freund:in suchen' }).tap();
    // The whole word belongs to all three names, so one search brings up both rows, each with the
    // button that fits its state.
    await a.getByRole('searchbox', { name: 'Anzeigename eingeben' }).fill(word);
    const brunoRow = a.getByRole('listitem').filter({ hasText: bruno!.name });
    const carlaRow = a.getByRole('listitem').filter({ hasText: carla!.name });
    await expect(brunoRow.getByRole('button', { name: 'Annehmen' })).toBeEnabled({ timeout: 10_000 });
    await a.screenshot({ path: test.info().outputPath('friend-search-accept.png') });
    await brunoRow.getByRole('button', { name: 'Annehmen' }).tap();
    await expect(a.getByRole('status').filter({ hasText: 'Ihr seid jetzt Freunde' })).toBeVisible();
    await expect(brunoRow.getByRole('button', { name: 'Freunde' })).toBeDisabled();
    // The screen alone could be ahead of the server, so the stored status is read as well.
    expect(await friendshipOf(anna.uid, bruno!.uid)).toMatchObject({ status: 'accepted' });

    // Offline, the request to Carla is kept and said to be waiting, not left sending.
    await a.context().setOffline(true);
    await carlaRow.getByRole('button', { name: 'Anfragen' }).tap();
    await expect(a.getByRole('status').filter({ hasText: `Kein Internet – die Anfrage an ${carla!.name} ist gesichert` })).toBeVisible();
    await expect(carlaRow.getByRole('button', { name: 'Angefragt' })).toBeDisabled();
    await a.goBack();
    await a.getByRole('tab', { name: 'Anfragen' }).tap();
    const waiting = a.getByTestId('friend-tile-outgoing');
    await expect(waiting).toContainText(carla!.name);
    // The tile looks like any sent request, and this line of text is what tells a waiting one from
    // one that has gone out.
    await expect(waiting).toContainText('Wartet auf Internet – wird automatisch gesendet');
    await expect.poll(() => onTopInPage(a, waiting, 2)).toBe(true);
    await a.screenshot({ path: test.info().outputPath('friend-request-waiting.png') });
    // Shows that the request really was held back, and so that the document found later came from
    // the reconnection.
    expect(await friendshipOf(anna.uid, carla!.uid)).toBeNull();

    await comeBackOnline(a.context(), a);
    // Nobody taps anything after the reconnection: the same tile must change its text by itself
    // once the request has gone out.
    await expect(waiting).toContainText('Gesendet heute', { timeout: 20_000 });
    // `toEqual` on both fields also checks the direction: Anna asked, and Carla hasn't answered.
    expect(await friendshipOf(anna.uid, carla!.uid)).toEqual({ initiator: anna.uid, status: 'pending' });
  } finally {
    await anna.close();
  }
});

test('the inbox lists a message, marks it read on a tap, and a swipe deletes it', async ({ browser, baseURL }) => {
  const me = await phone(browser, baseURL, `Ina ${uniqueWord()}`);
  try {
    const page = me.page;
    const path = `users/${me.uid}/notifications/e2e-1`;
    // Put straight into the user's inbox with a fixed date and `read: false`, so the unread state
    // and the date shown are known beforehand.
    await putDocument({ projectId: PROJECT }, path, {
      type: 'badge_earned',
      title: 'Neues Abzeichen: Entdecker:in',
      createdAt: new Date('2026-05-01T10:00:00Z'),
      read: false,
    });
    await page.goto('/notifications');
    const tile = page.getByTestId('notification-tile');
    await expect(tile).toContainText('Neues Abzeichen: Entdecker:in', { timeout: 20_000 });
    // This wording isn't in the stored document, whose title reads differently, so the app has to
    // supply it itself.
    await expect(tile).toContainText('Neues Abzeichen freigeschaltet');
    // Ten o'clock UTC falls on the same day from UTC-10 to UTC+13, so the time zone of the test
    // machine hardly matters.
    await expect(tile).toContainText('01.05.26');
    await expect(tile.getByRole('img', { name: 'Ungelesen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alle als gelesen' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('inbox-unread.png') });

    await tile.getByRole('button').click();
    await expect(tile.getByRole('img', { name: 'Ungelesen' })).toHaveCount(0);
    // The button for marking all goes away too, since the one message was the last unread one.
    await expect(page.getByRole('button', { name: 'Alle als gelesen' })).toHaveCount(0);
    // Gives the stored read flag, or 'gone' for any answer other than 200, so one function serves
    // both the tap and the swipe.
    const stored = async () => {
      const r = await fetch(`${FIRESTORE}/${path}`, { headers: ADMIN });
      return r.status === 200 ? ((await r.json()) as { fields: { read?: { booleanValue?: boolean } } }).fields.read?.booleanValue : 'gone';
    };
    // The screen may change before the write arrives, hence the polling. It has to finish before
    // the swipe, after which there is no flag left to read.
    await expect.poll(stored).toBe(true);
    await page.screenshot({ path: test.info().outputPath('inbox-read.png') });

    await touchDrag(page, tile, -260, 0);
    await expect(page.getByText('Noch keine Benachrichtigungen.')).toBeVisible();
    // The empty list proves the removal on screen, this the removal of the document itself.
    await expect.poll(stored).toBe('gone');
  } finally {
    await me.close();
  }
});
