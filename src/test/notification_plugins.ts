/** Recording stand-ins for the two native notification plugins, driven through the app's own layers. */
import type { LocalNotificationsPlugin } from '../platform/local_notifications';
import type { MessagingPlugin } from '../platform/push_messaging';

type Listener = (event: { notification: { title?: string; body?: string; data?: unknown } }) => void;

/**
 * Logs calls in order and lets a test deliver pushes and taps by hand through `receive` and
 * `open`.
 */
export class FakeMessagingPlugin implements MessagingPlugin {
  /**
   * Read on each call, so a test can change the answer between a check and a request.
   */
  permission = 'granted';
  readonly calls: string[] = [];
  /** Makes the next subscribe or unsubscribe fail. */
  failNext: Error | null = null;
  private readonly listeners = new Map<string, Listener[]>();

  /**
   * Leaves no entry in `calls`, so the log shows just the moments when the user would have been
   * asked.
   */
  async checkPermissions() {
    return { receive: this.permission };
  }

  async requestPermissions() {
    this.calls.push('requestPermissions');
    return { receive: this.permission };
  }
  async subscribeToTopic({ topic }: { topic: string }) {
    // Logged before the possible failure, so a failed attempt shows up in `calls` too.
    this.calls.push(`subscribe ${topic}`);
    this.maybeFail();
  }
  async unsubscribeFromTopic({ topic }: { topic: string }) {
    this.calls.push(`unsubscribe ${topic}`);
    this.maybeFail();
  }
  async addListener(event: 'notificationReceived' | 'notificationActionPerformed', listener: Listener) {
    // Writes a new array instead of pushing, so a listener added during a delivery first hears the
    // next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return { remove: async () => undefined };
  }
  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  /** A push while the app is in front. */
  receive(notification: { title?: string; body?: string; data?: unknown }) {
    for (const l of this.listeners.get('notificationReceived') ?? []) l({ notification });
  }
  /** A tap on a push the system showed. */
  open(notification: { title?: string; body?: string; data?: unknown }) {
    for (const l of this.listeners.get('notificationActionPerformed') ?? []) l({ notification });
  }
  /**
   * The error is cleared before it is thrown, so it hits one call and a retry succeeds.
   */
  private maybeFail() {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}

/**
 * Taken from the plugin's own signature, so the fake follows when that changes.
 */
type Scheduled = Parameters<LocalNotificationsPlugin['schedule']>[0]['notifications'][number];

/**
 * `calls` holds what was attempted and `onScreen` what came of it. The two failure fields stay in
 * force until a test resets them to null, unlike `failNext` above.
 */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPlugin {
  readonly channels: Parameters<LocalNotificationsPlugin['createChannel']>[0][] = [];
  /** What is on screen, by id. */
  readonly onScreen = new Map<number, Scheduled>();
  readonly calls: string[] = [];
  failSchedule: Error | null = null;
  failChannel: Error | null = null;
  private readonly tapListeners: ((action: { notification: { extra?: unknown } }) => void)[] = [];

  async createChannel(channel: Parameters<LocalNotificationsPlugin['createChannel']>[0]) {
    this.calls.push(`createChannel ${channel.id}`);
    if (this.failChannel) throw this.failChannel;
    this.channels.push(channel);
  }
  async schedule({ notifications }: { notifications: Scheduled[] }) {
    // Ids 3 and 5 are logged as `schedule 3,5`, even when the call then fails and nothing reaches
    // the screen.
    this.calls.push(`schedule ${notifications.map((n) => n.id).join(',')}`);
    if (this.failSchedule) throw this.failSchedule;
    // A notification with an id already shown replaces the earlier one.
    for (const n of notifications) this.onScreen.set(n.id, n);
    return {};
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    this.calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
    // Cancelling an id that is not shown does nothing.
    for (const n of notifications) this.onScreen.delete(n.id);
  }
  async addListener(_event: 'localNotificationActionPerformed', listener: (action: { notification: { extra?: unknown } }) => void) {
    this.tapListeners.push(listener);
    return { remove: async () => undefined };
  }
  /** The user taps the notification of this id. */
  tap(id: number) {
    // Throwing keeps a test from passing silently when the notification was cancelled or never
    // shown. A tap leaves the notification in `onScreen`.
    const n = this.onScreen.get(id);
    if (!n) throw new Error(`nothing shown under ${id}`);
    for (const l of this.tapListeners) l({ notification: { extra: n.extra } });
  }
}
