// Test page for e2e/notifications_browser.spec.ts: the browser's notification
// and push layers as the app makes them, handed to the test as
// `window.notificationsPage`. Not part of the app build.
import { platformLocalNotifications, type LocalNotifications } from '../../src/platform/local_notifications';
import { platformPushMessaging, type PushMessaging } from '../../src/platform/push_messaging';

declare global {
  interface Window {
    notificationsPage?: { local: LocalNotifications; push: PushMessaging; taps: string[] };
  }
}

const taps: string[] = [];
const local = platformLocalNotifications();
void local.initialize({ smallIcon: 'ic_stat_notification', onTap: (payload) => taps.push(payload) }).then(() => {
  window.notificationsPage = { local, push: platformPushMessaging(), taps };
});
