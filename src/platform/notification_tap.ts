/**
 * A notification shown through a service worker is tapped in the worker, not
 * in the page: the worker hands the tap to the app's open pages with this
 * message, and brings one of them to the front.
 */
export const NOTIFICATION_TAP_MESSAGE = 'notificationTap';

/** What the app puts into a notification's `data`. */
export interface NotificationTapData {
  readonly payload: string | null;
  readonly autoCancel?: boolean;
}

interface TappedNotification {
  readonly data: unknown;
  close(): void;
}

interface WindowClientLike {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** Passes a tap on to every open page of the app (or opens the app when none is), closing the notification if it asks to. */
export async function forwardNotificationTap(notification: TappedNotification, clients: WorkerClientsLike, appUrl: string): Promise<void> {
  const data = (notification.data ?? null) as Partial<NotificationTapData> | null;
  if (data?.autoCancel === true) notification.close();
  const payload = typeof data?.payload === 'string' ? data.payload : null;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    await clients.openWindow(appUrl);
    return;
  }
  if (payload !== null) for (const w of windows) w.postMessage({ type: NOTIFICATION_TAP_MESSAGE, payload });
  await windows[0]!.focus();
}
