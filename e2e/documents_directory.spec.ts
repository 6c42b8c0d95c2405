/*
 * Serves one test page for the whole run and, for each of three keys, drives the object that
 * `window.documentsPage` holds under that key. Each test has two `page.evaluate` calls with a
 * reload between them: the first writes two draft folders, the second sees what is still there and
 * then deletes. Folder names carry the key, so the three tests don't share a draft. Results cross
 * from page to test as plain data, so bytes travel as number arrays and failures as flags or
 * words.
 */
import { expect } from '@playwright/test';
import { serveTestPage, type TestPageServer } from './support/test_pages';
import { test } from './support/fixtures';

// The draft photo folders in a real browser: each directory keeps a folder per
// draft, reads back what it wrote, deletes a folder with its contents and
// keeps its files over a reload.
let server: TestPageServer;

test.beforeAll(async () => {
  server = await serveTestPage('documents_directory');
});

test.afterAll(async () => {
  // If the server failed to start, `server` is still unset here; the optional call keeps this hook
  // from adding a second error.
  await server?.close();
});

for (const kind of ['opfs', 'indexedDb', 'platform'] as const) {
  test(`the ${kind} directory keeps a folder per draft`, async ({ page }) => {
    await page.goto(server.url);
    await page.waitForFunction(() => window.documentsPage !== undefined);
    const written = await page.evaluate(async (k) => {
      const dir = window.documentsPage![k];
      const folder = `${dir.root}/bench_draft/${k}-draft`;
      await dir.createDir(folder);
      await dir.writeFile(`${folder}/1_0.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 1])]));
      await dir.writeFile(`${folder}/1_1.png`, new Blob([new Uint8Array([0x89, 2])]));
      await dir.createDir(`${dir.root}/bench_draft/${k}-other`);
      await dir.writeFile(`${dir.root}/bench_draft/${k}-other/2_0.jpg`, new Blob([new Uint8Array([3])]));
      let refused = false;
      try {
        // The path climbs above the root. The error is caught inside the page and comes back as a
        // flag, because an uncaught one would fail the whole `evaluate`.
        await dir.writeFile(`${dir.root}/../escape.jpg`, new Blob([]));
      } catch {
        refused = true;
      }
      return { first: [...new Uint8Array(await (await dir.readFile(`${folder}/1_0.jpg`)).arrayBuffer())], refused };
    }, kind);
    expect(written).toEqual({ first: [0xff, 0xd8, 1], refused: true });

    await page.reload();
    await page.waitForFunction(() => window.documentsPage !== undefined);
    const afterReload = await page.evaluate(async (k) => {
      const dir = window.documentsPage![k];
      const folder = `${dir.root}/bench_draft/${k}-draft`;
      // Read before anything is deleted, so these two values show what outlived the reload.
      const before = [await dir.fileExists(`${folder}/1_1.png`), await dir.dirExists(folder)];
      await dir.deleteFile(`${folder}/1_1.png`);
      const single = await dir.fileExists(`${folder}/1_1.png`);
      await dir.deleteDir(folder);
      // The fields are awaited from top to bottom, after the folder is gone. The other draft must
      // still have its file, and the rejected read is turned into a word so that it doesn't fail
      // the `evaluate`.
      return {
        before,
        single,
        folder: await dir.dirExists(folder),
        inside: await dir.fileExists(`${folder}/1_0.jpg`),
        other: await dir.fileExists(`${dir.root}/bench_draft/${k}-other/2_0.jpg`),
        missingRead: await dir.readFile(`${folder}/1_0.jpg`).then(
          () => 'read',
          () => 'failed',
        ),
      };
    }, kind);
    expect(afterReload).toEqual({ before: [true, true], single: false, folder: false, inside: false, other: true, missingRead: 'failed' });
  });
}
