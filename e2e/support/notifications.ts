// Reads what a page asked the browser's Notification API to show. The page's
// Notification constructor is observed (it still makes the real notification);
// a service worker's notifications are read from its registration.
import type { BrowserContext, Page } from '@playwright/test';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  silent: boolean | null;
  requireInteraction: boolean;
  closed: boolean;
}

/** Before the page loads: every notification made from now on is recorded. */
export async function observeNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    if (!Real) return;
    const seen: { n: Notification; record: Record<string, unknown> }[] = [];
    class Observed extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        const record = { title, body: options.body ?? '', tag: options.tag ?? '', silent: options.silent ?? null, requireInteraction: options.requireInteraction ?? false, closed: false };
        const close = this.close.bind(this);
        this.close = () => {
          record.closed = true;
          close();
        };
        seen.push({ n: this, record });
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission = Real.requestPermission.bind(Real);
    }
    Object.assign(window, { Notification: Observed, shownNotifications: seen });
  });
}

/** Every notification made so far, in order, with whether it was closed since. */
export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(async () => {
    const made = (window as unknown as { shownNotifications?: { record: ShownNotification }[] }).shownNotifications ?? [];
    const registration = await navigator.serviceWorker?.getRegistration();
    const fromWorker = registration
      ? (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, silent: n.silent, requireInteraction: n.requireInteraction, closed: false }))
      : [];
    return [...made.map((m) => ({ ...m.record })), ...fromWorker];
  });
}

/** Taps the nth notification made in the page, as the user would on the system's notification. */
export function tapNotification(page: Page, index: number): Promise<void> {
  return page.evaluate((i) => {
    (window as unknown as { shownNotifications: { n: Notification }[] }).shownNotifications[i]!.n.dispatchEvent(new Event('click'));
  }, index);
}
