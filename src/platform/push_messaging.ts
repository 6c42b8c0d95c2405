/**
 * Push messages of the region topics: `@capacitor-firebase/messaging` on
 * Android. A browser client cannot join a topic by itself (only a server can
 * put a web token into a topic), so in a browser the layer joins nothing,
 * says so once in the debug log and never delivers a push.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface PushMessage {
  /** The message's data values that are texts. */
  readonly data: Readonly<Record<string, string>>;
  /** The visible part; none for a data-only message. */
  readonly notification: { readonly title: string; readonly body: string } | null;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** The permission as it stands, without asking. */
  permission(): Promise<PushPermission>;
  /** True when the device is now in the topic; false where this client cannot join topics. */
  subscribeToTopic(topic: string): Promise<boolean>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Pushes that arrive while the app is in front. */
  onForegroundMessage(handler: (message: PushMessage) => void): Promise<void>;
  /** Taps on pushes the system showed, also the tap that started the app. */
  onOpenedMessage(handler: (message: PushMessage) => void): Promise<void>;
}

// ---- Android ----

interface PluginNotification {
  readonly title?: string;
  readonly body?: string;
  readonly data?: unknown;
}

/** The part of the messaging plugin the app uses. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  checkPermissions(): Promise<{ receive: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: PluginNotification }) => void,
  ): Promise<unknown>;
}

function textData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (data && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') out[key] = value;
  }
  return out;
}

export function pushMessageOf(notification: PluginNotification | undefined): PushMessage {
  const n = notification ?? {};
  const visible = n.title !== undefined || n.body !== undefined;
  return { data: textData(n.data), notification: visible ? { title: n.title ?? '', body: n.body ?? '' } : null };
}

function permissionOf(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export function capacitorPushMessaging(plugin: MessagingPlugin): PushMessaging {
  return {
    async requestPermission() {
      return permissionOf((await plugin.requestPermissions()).receive);
    },
    async permission() {
      return permissionOf((await plugin.checkPermissions()).receive);
    },
    async subscribeToTopic(topic) {
      await plugin.subscribeToTopic({ topic });
      return true;
    },
    async unsubscribeFromTopic(topic) {
      await plugin.unsubscribeFromTopic({ topic });
    },
    async onForegroundMessage(handler) {
      await plugin.addListener('notificationReceived', (event) => handler(pushMessageOf(event.notification)));
    },
    async onOpenedMessage(handler) {
      // The plugin keeps the tap that started the app until this listener comes.
      await plugin.addListener('notificationActionPerformed', (event) => handler(pushMessageOf(event.notification)));
    },
  };
}

/** The real plugin, loaded on first use. */
const nativePlugin: MessagingPlugin = {
  requestPermissions: async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging.requestPermissions(),
  checkPermissions: async () => (await import('@capacitor-firebase/messaging')).FirebaseMessaging.checkPermissions(),
  subscribeToTopic: async (options) => (await import('@capacitor-firebase/messaging')).FirebaseMessaging.subscribeToTopic(options),
  unsubscribeFromTopic: async (options) => (await import('@capacitor-firebase/messaging')).FirebaseMessaging.unsubscribeFromTopic(options),
  addListener: async (event, listener) => {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return event === 'notificationReceived'
      ? FirebaseMessaging.addListener('notificationReceived', listener)
      : FirebaseMessaging.addListener('notificationActionPerformed', listener);
  },
};

// ---- Browser ----

export const BROWSER_TOPIC_NOTE = 'Push: a browser client cannot join a topic by itself; region pushes reach the Android app only.';

export function browserPushMessaging(log: (line: string) => void = (line) => console.debug(line)): PushMessaging {
  let told = false;
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    },
    async permission() {
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    },
    async subscribeToTopic() {
      if (!told) {
        told = true;
        log(BROWSER_TOPIC_NOTE);
      }
      return false;
    },
    async unsubscribeFromTopic() {
      // Never joined one.
    },
    async onForegroundMessage() {
      // No pushes reach a browser tab.
    },
    async onOpenedMessage() {
      // Nor taps on them.
    },
  };
}

export function platformPushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? capacitorPushMessaging(nativePlugin) : browserPushMessaging();
}

/** The push service of this device; tests put one over a fake plugin in its place. */
export const firebaseMessagingProvider = provider<PushMessaging>(() => platformPushMessaging(), 'firebaseMessagingProvider');
