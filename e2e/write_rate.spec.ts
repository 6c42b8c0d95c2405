/*
 * Drives one guest through the report dialog six times on the same bench and checks what the
 * dialog shows each time: it closes for the first five reports and stays open with the too-fast
 * message for the sixth. The bench is written before the test and deleted after it, in the project
 * the session helpers name, so the page opened by its id has something to show.
 */
import { expect } from '@playwright/test';
import { deleteDocument } from '../scripts/lib/firestore_rest.mjs';
import { putFaultyBench } from '../src/test/unreadable_benches';
import { PROJECT, prepareReturningUser, signInAsGuest } from './support/session';
import { test } from './support/fixtures';

/** About 30 km east of the demo benches, out of the way of the map tests. */
const BENCH = { id: 'e2e-rate-bench', title: 'Bank am Meldeweg', at: [51.0269, 7.5614 + 30 / 70] as const };

test.beforeAll(() => putFaultyBench(PROJECT, BENCH.id, BENCH.at, { title: BENCH.title }));
test.afterAll(() => deleteDocument({ projectId: PROJECT }, `benches/${BENCH.id}`));

test('a guest’s reports one after another pass until the fifth in a minute; the sixth is told to be too fast', async ({ page, context }) => {
  test.setTimeout(90_000);
  await prepareReturningUser(context);
  await signInAsGuest(page);
  await page.goto(`/bench/${BENCH.id}`);
  await expect(page.getByRole('heading', { name: BENCH.title })).toBeVisible({ timeout: 20_000 });
  const dialog = page.getByRole('dialog', { name: 'Bank melden' });
  // Counting from 1 makes i the number of the report: 1 to 5 wait for the dialog to close, so the
  // next pass can open it afresh, and 6 falls through to the error checks. The passes must follow
  // quickly, since the limit counts reports within a minute.
  for (let i = 1; i <= 6; i++) {
    await page.getByRole('button', { name: 'Melden' }).click();
    await dialog.getByRole('button', { name: 'Bank existiert nicht mehr' }).click();
    await dialog.getByRole('button', { name: 'Meldung senden' }).click();
    if (i <= 5) {
      await expect(dialog).toBeHidden({ timeout: 15_000 });
      continue;
    }
    await expect(dialog.getByText('Ein Fehler ist aufgetreten: Zu schnell hintereinander – bitte warte einen Moment und versuch es dann erneut.')).toBeVisible({ timeout: 15_000 });
    // The report stays in the dialog, to be sent once the minute has passed.
    await expect(dialog.getByRole('button', { name: 'Meldung senden' })).toBeEnabled();
    await page.screenshot({ path: test.info().outputPath('report-too-fast.png') });
  }
});
