/*
 * Fetches the login clip from the served app, then plays it in a video element added to one of the
 * app's pages, and checks its size, shape and length.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';

// The app must stay offline: only loopback hosts are reachable.
test.beforeEach(async ({ context }) => {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
});

test('the built app ships a login clip that the browser decodes and plays muted in a loop', async ({ page, request }) => {
  const response = await request.get('/assets/videos/login_background.mp4');
  expect(response.ok()).toBe(true);
  expect((await response.body()).length).toBeLessThan(1024 * 1024);

  // A page of the app that stays put (the splash would move on while the clip loads).
  await page.goto('/gibt-es-nicht');
  await expect(page.getByRole('heading', { name: 'Seite nicht gefunden' })).toBeVisible();
  const result = await page.evaluate(async () => {
    const video = document.createElement('video');
    // Browsers' autoplay rules let a muted video start without a user gesture.
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    video.src = '/assets/videos/login_background.mp4';
    document.body.append(video);
    // `loadeddata` means the first frame is decoded, so size and duration are known. An error
    // rejects at once instead of waiting for the timeout.
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), { once: true });
    });
    await video.play();
    const { videoWidth, videoHeight, duration } = video;
    video.remove();
    return { videoWidth, videoHeight, duration };
  });
  // The clip is upright, higher than wide.
  expect(result.videoHeight).toBeGreaterThan(result.videoWidth);
  expect(result.duration).toBeGreaterThan(5);
});
