/**
 * Notifications the app shows itself: `@capacitor/local-notifications` on
 * Android (channels, ongoing notifications, tap payloads); in a browser the
 * Notification API, through the service worker registration where one is
 * active (the only way on a phone's browser), else `new Notification`.
 * The app has one instance; its tap handler stays once set.
 */
import { Capacitor } from '@capacitor/core';
import { NOTIFICATION_TAP_MESSAGE, type NotificationTapData } from './notification_tap';
import { provider } from '../core/providers/providers';

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'low' | 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

export interface LocalNotice {
  /** A 32-bit signed integer; showing the same id again replaces the notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Handed to the tap handler. */
  readonly payload?: string;
  readonly ongoing: boolean;
  /** Dismissed when tapped. */
  readonly autoCancel: boolean;
  /** Removed this long after it was last shown, unless shown again. */
  readonly timeoutMs?: number;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Sets the small icon; a given `onTap` replaces the handler, none keeps the one set before. */
  initialize(options: { smallIcon: string; onTap?: (payload: string) => void }): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  cancel(id: number): Promise<void>;
}

/** Runs the time-outs of shown notifications; a new show of the id starts it again. */
class Timeouts {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  constructor(private readonly cancel: (id: number) => Promise<void>) {}
  shown(notice: LocalNotice) {
    this.clear(notice.id);
    if (notice.timeoutMs === undefined) return;
    this.timers.set(
      notice.id,
      setTimeout(() => {
        this.timers.delete(notice.id);
        void this.cancel(notice.id).catch(() => undefined);
      }, notice.timeoutMs),
    );
  }
  clear(id: number) {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}

// ---- Android ----

/** The part of the local-notifications plugin the app uses. */
export interface LocalNotificationsPlugin {
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    vibration?: boolean;
    lights?: boolean;
    sound?: string;
  }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      channelId?: string;
      smallIcon?: string;
      ongoing?: boolean;
      autoCancel?: boolean;
      extra?: unknown;
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(event: 'localNotificationActionPerformed', listener: (action: { notification: { extra?: unknown } }) => void): Promise<unknown>;
}

/** Android importance levels: 2 low (no sound), 4 high (sound and heads-up). */
const IMPORTANCE = { low: 2, high: 4 } as const;

function payloadOf(extra: unknown): string | null {
  const payload = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof payload === 'string' ? payload : null;
}

export function capacitorLocalNotifications(plugin: LocalNotificationsPlugin): LocalNotifications {
  let smallIcon: string | undefined;
  let onTap: ((payload: string) => void) | undefined;
  let listening: Promise<unknown> | null = null;
  const cancel = (id: number) => plugin.cancel({ notifications: [{ id }] });
  const timeouts = new Timeouts(cancel);
  return {
    async createChannel(channel) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: channel.vibration,
        lights: channel.lights,
        // Without a sound file the channel plays the system's sound, if its importance has one.
      });
    },
    async initialize(options) {
      smallIcon = options.smallIcon;
      if (options.onTap) onTap = options.onTap;
      listening ??= plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload = payloadOf(action.notification.extra);
        if (payload !== null) onTap?.(payload);
      });
      await listening;
    },
    async show(notice) {
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            channelId: notice.channelId,
            smallIcon,
            ongoing: notice.ongoing,
            autoCancel: notice.autoCancel,
            extra: notice.payload === undefined ? undefined : { payload: notice.payload },
          },
        ],
      });
      timeouts.shown(notice);
    },
    async cancel(id) {
      timeouts.clear(id);
      await cancel(id);
    },
  };
}

const nativePlugin: LocalNotificationsPlugin = {
  createChannel: async (channel) => (await import('@capacitor/local-notifications')).LocalNotifications.createChannel(channel),
  schedule: async (options) => (await import('@capacitor/local-notifications')).LocalNotifications.schedule(options),
  cancel: async (options) => (await import('@capacitor/local-notifications')).LocalNotifications.cancel(options),
  addListener: async (event, listener) => (await import('@capacitor/local-notifications')).LocalNotifications.addListener(event, listener),
};

// ---- Browser ----

/** What the browser layer needs of the page; tests hand in their own. */
export interface BrowserNotificationEnv {
  readonly Notification?: typeof Notification;
  readonly serviceWorker?: ServiceWorkerContainer;
  focus?(): void;
}

/** The tag of a notification id in a browser, so a new show replaces the old one. */
export function browserTag(id: number): string {
  return `sessilo-${id}`;
}

export { NOTIFICATION_TAP_MESSAGE } from './notification_tap';

export function browserLocalNotifications(env: BrowserNotificationEnv = defaultBrowserEnv()): LocalNotifications {
  const channels = new Map<string, NotificationChannelSpec>();
  const shown = new Map<number, Notification>();
  let onTap: ((payload: string) => void) | undefined;
  let listening = false;

  const registration = async (): Promise<ServiceWorkerRegistration | null> => {
    try {
      const r = await env.serviceWorker?.getRegistration();
      return r?.active ? r : null;
    } catch {
      return null;
    }
  };

  const close = async (id: number) => {
    shown.get(id)?.close();
    shown.delete(id);
    const r = await registration();
    if (r) for (const n of await r.getNotifications({ tag: browserTag(id) })) n.close();
  };
  const timeouts = new Timeouts(close);

  return {
    async createChannel(channel) {
      // A browser has no channels; their sound setting decides whether a notification is silent.
      channels.set(channel.id, channel);
    },
    async initialize(options) {
      if (options.onTap) onTap = options.onTap;
      if (!listening && env.serviceWorker) {
        listening = true;
        env.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { type?: unknown; payload?: unknown } | null;
          if (data?.type === NOTIFICATION_TAP_MESSAGE && typeof data.payload === 'string') onTap?.(data.payload);
        });
      }
    },
    async show(notice) {
      const N = env.Notification;
      if (!N || N.permission !== 'granted') throw new Error('Benachrichtigungen sind nicht erlaubt.');
      const channel = channels.get(notice.channelId);
      const options: NotificationOptions = {
        body: notice.body,
        tag: browserTag(notice.id),
        data: { payload: notice.payload ?? null, autoCancel: notice.autoCancel === true } satisfies NotificationTapData,
        silent: channel ? !channel.sound && !channel.vibration : false,
        requireInteraction: notice.ongoing,
      };
      const r = await registration();
      if (r) {
        await r.showNotification(notice.title, options);
      } else {
        const n = new N(notice.title, options);
        n.onclick = () => {
          if (notice.payload !== undefined) onTap?.(notice.payload);
          if (notice.autoCancel) n.close();
          env.focus?.();
        };
        shown.set(notice.id, n);
      }
      timeouts.shown(notice);
    },
    async cancel(id) {
      timeouts.clear(id);
      await close(id);
    },
  };
}

function defaultBrowserEnv(): BrowserNotificationEnv {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    focus: () => window.focus(),
  };
}

export function platformLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? capacitorLocalNotifications(nativePlugin) : browserLocalNotifications();
}

/** The app's one local-notification instance. */
export const localNotificationsProvider = provider<LocalNotifications>(() => platformLocalNotifications(), 'localNotificationsProvider');
