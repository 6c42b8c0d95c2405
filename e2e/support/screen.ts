// What a user at the phone sees and touches: which element is on top at a
// point, a one-finger drag made of real touch events, and when the screen has
// come to rest (told by its frames and animations, never by a clock).
import { expect, type Locator, type Page } from '@playwright/test';

/** Whether the element on top at (x, y) lies inside the element `within` selects. */
export function topmostIsInside(page: Page, x: number, y: number, within: string): Promise<boolean> {
  return page.evaluate(
    ([px, py, selector]) => {
      const hit = document.elementFromPoint(px, py);
      return hit != null && hit.closest(selector) != null;
    },
    [x, y, within] as const,
  );
}

/**
 * A page over the tab shell covers it whole: where the tab bar (and, over the
 * map, its logo) lie, the screen shows the same with the shell taken away. The
 * shell under a page is inert, so hit tests pass through it; only the pixels
 * tell whether it is drawn on top.
 */
export async function expectShellCovered(page: Page, { mapBelow }: { mapBelow: boolean }): Promise<void> {
  const shell = page.getByTestId('tab-layer');
  // The tab shell is drawn below (not gone), so there is something to cover.
  const bar = await page.locator('nav[aria-label="Hauptnavigation"]').boundingBox();
  expect(bar?.height ?? 0, 'the tab bar is laid out below the page').toBeGreaterThan(0);
  const regions = [bar!];
  if (mapBelow) {
    const logo = await shell.locator('.mapboxgl-ctrl-logo').boundingBox();
    expect(logo, 'the map below shows its logo').not.toBeNull();
    regions.push(logo!);
  }
  await animationsDone(page);
  for (const clip of regions) {
    const shown = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    await shell.evaluate((el) => (el.style.visibility = 'hidden'));
    const withoutShell = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
    await shell.evaluate((el) => (el.style.visibility = ''));
    expect(shown.equals(withoutShell), `the shell shows through the page at ${JSON.stringify(clip)}`).toBe(true);
    // What a tap there reaches is never the shell (the page, or a message standing over it).
    expect(await topmostIsInside(page, clip.x + clip.width / 2, clip.y + clip.height / 2, '[data-testid="tab-layer"]')).toBe(false);
  }
}

/** Drags one finger from the middle of `target` by (dx, dy), in steps, with touch events. */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }] });
  await touch('touchStart', x, y);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', x + (dx * i) / steps, y + (dy * i) / steps);
    // One move a frame, as a finger's come.
    await nextFrames(page, 1);
  }
  await touch('touchEnd', x + dx, y + dy);
  await cdp.detach();
}

/** Turns the full-screen map on through the layers sheet; answers its exit button, shown. */
export async function enterFullScreenMap(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Kartenstil & Ansicht' }).tap();
  await page.getByRole('dialog').getByText('Vollbild-Karte').tap();
  await expect(page.getByRole('dialog')).toBeHidden();
  const exit = page.getByRole('button', { name: 'UI einblenden' });
  await expect(exit).toBeVisible();
  return exit;
}

/** Resolves once the page has drawn `count` more frames. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(() => done(undefined)));
  }, count);
}

/**
 * Waits until the screen's transitions and animations (a page sliding in, a
 * sheet, a fade) have run to their end; endless ones (a spinner) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  // What a change just started begins with the next frame.
  await nextFrames(page);
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/** Waits until the element has stood still for a few frames (a sheet slid in, a list settled). */
export async function stopsMoving(element: Locator): Promise<void> {
  await element.evaluate(async (el) => {
    let last = '';
    for (let still = 0; still < 3; ) {
      await new Promise((done) => requestAnimationFrame(() => done(undefined)));
      const r = el.getBoundingClientRect();
      const now = `${r.x},${r.y},${r.width},${r.height}`;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * A finger held still at `at` (the pointer, as the map reads presses) until
 * `taken` has seen the app answer the long press, then lifted.
 */
export async function holdUntil(page: Page, at: { x: number; y: number }, taken: () => Promise<unknown>): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  try {
    await taken();
  } finally {
    await page.mouse.up();
  }
}

/**
 * Resolves once a timer the page sets now for `ms` has fired: every timer the
 * app set before it with no longer delay (a search pause after typing) has
 * fired by then too, however slow the machine.
 */
export async function pastPageTimers(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise((done) => setTimeout(done, delay)), ms);
  await nextFrames(page);
}
