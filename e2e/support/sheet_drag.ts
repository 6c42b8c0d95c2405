// Drags a sheet as a finger would, once it has come to rest.
import type { Locator, Page } from '@playwright/test';
import { stopsMoving } from './screen';

/** Drags from the middle of `handle` to `toY` with the pointer, in small steps like a finger. */
export function dragTo(page: Page, handle: Locator, toY: number): Promise<void> {
  return drag(page, handle, () => toY);
}

/** Drags `handle` by `dy` pixels (negative: up), measured once the sheet has come to rest. */
export function dragBy(page: Page, handle: Locator, dy: number): Promise<void> {
  return drag(page, handle, (y) => y + dy);
}

async function drag(page: Page, handle: Locator, target: (fromY: number) => number): Promise<void> {
  // Not while the sheet still slides in.
  await stopsMoving(handle);
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const toY = target(y);
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + ((toY - y) * i) / 20);
  await page.mouse.up();
}
