/*
 * Feeds Chromium a generated video as its camera and follows a friend code from the scan to the
 * stored friendship. The video is written while the module loads, because the launch arguments
 * name its path and the browser starts before the test body. The test then puts the friend's
 * profile into the database, signs in, opens the scanner and sends the request, and at the end
 * reads the friendship from the server.
 */
import os from 'node:os';
import path from 'node:path';
import { expect } from '@playwright/test';
import { putDocument } from '../scripts/lib/firestore_rest.mjs';
import { writeQrVideo } from './support/qr_video';
import { ADMIN, FIRESTORE, PROJECT, prepareReturningUser, signInWithGoogle } from './support/session';
import { test } from './support/fixtures';
import { animationsDone } from './support/screen';

// The friend whose code the fake camera shows.
const FRIEND_UID = `ScanFriend${Date.now()}${Math.floor(Math.random() * 1e6)}`.padEnd(28, 'x');
/**
 * The process id keeps workers that run side by side from writing to the same video.
 */
const video = path.join(os.tmpdir(), `friend-code-${process.pid}.y4m`);
writeQrVideo(video, `sessilo://friend/${FRIEND_UID}`);

test.use({
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test('the scanner reads a friend code from the camera and sends the request from the sheet it opens', async ({ page, context }) => {
  await prepareReturningUser(context);
  await context.grantPermissions(['camera']);
  // The profile has to exist before the scan, since the sheet is expected to show its display
  // name.
  await putDocument({ projectId: PROJECT }, `users/${FRIEND_UID}`, { uid: FRIEND_UID, displayName: 'Carla Scan' });
  const uid = await signInWithGoogle(page, `Sven Scanner ${Date.now()}`);
  await page.goto('/friends');
  await page.getByRole('button', { name: 'Code scannen' }).click();
  await expect(page).toHaveURL(/\/friends\/scan$/);
  await expect(page.getByRole('heading', { name: 'Code scannen' })).toBeVisible();

  const sheet = page.getByTestId('add-friend-sheet');
  // The longer limit leaves time for the camera to start and the code to be read.
  await expect(sheet.getByText('Carla Scan')).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText('Als Freund:in hinzufügen?')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('scan-sheet.png') });
  await sheet.getByRole('button', { name: 'Anfragen' }).click();
  await expect(page.getByRole('status')).toHaveText('Anfrage an Carla Scan gesendet.');
  // The scanner closes itself once the request went out.
  await expect(page).toHaveURL(/\/friends$/);
  // Sorting the two ids gives the pair one document name, whichever of them asked.
  const pair = [uid, FRIEND_UID].sort().join('_');
  const stored = await fetch(`${FIRESTORE}/friendships/${pair}`, { headers: ADMIN });
  expect(stored.status).toBe(200);
  // The sorted name doesn't tell who asked, so the direction is checked by the initiator: the one
  // who scanned.
  expect(((await stored.json()) as { fields: { initiator: { stringValue: string } } }).fields.initiator.stringValue).toBe(uid);
});
