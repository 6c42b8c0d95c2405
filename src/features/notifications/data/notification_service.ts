/**
 * New benches in the user's region: the device joins one push topic named
 * after the geohash cell it is in, shows a push that arrives while the app is
 * in front as a local notification, and turns taps on either into bench ids.
 * No device token is ever stored.
 */
import { provider } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { encodeGeohash } from '../../../core/utils/geohash';
import { localNotificationsProvider, type LocalNotifications, type NotificationChannelSpec } from '../../../platform/local_notifications';
import type { KeyValuePreferences } from '../../../platform/preferences';
import { firebaseMessagingProvider, type PushMessage, type PushMessaging } from '../../../platform/push_messaging';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

export const GEO_TOPIC_KEY = 'fcm_subscribed_geo_topic';
export const PUSH_PRIMED_KEY = 'permission.primed.push';
export const GEO_TOPIC_PRECISION = 5;
/** The app's status-bar icon, a drawable of the Android project. */
export const SMALL_ICON = 'ic_stat_notification';

// The channel is made once on the device; its texts exist in German only.
const channelTexts = lookupAppLocalizations('de');

export const NEW_BENCHES_CHANNEL: NotificationChannelSpec = {
  id: 'new_benches',
  name: channelTexts.newBenchesChannelName,
  description: channelTexts.newBenchesChannelDescription,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
};

/** A bench id that may become a route; anything else from a push opens nothing. */
const SAFE_BENCH_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeBenchId(id: unknown): id is string {
  return typeof id === 'string' && SAFE_BENCH_ID.test(id);
}

export function geoTopicFor(latitude: number, longitude: number): string {
  return `geo_${encodeGeohash(latitude, longitude, GEO_TOPIC_PRECISION)}`;
}

/** A stable 32-bit signed id per bench, so a newer push about a bench replaces its notification. */
export function notificationIdFor(benchId: string): number {
  let hash = 0;
  for (let i = 0; i < benchId.length; i++) hash = (Math.imul(hash, 31) + benchId.charCodeAt(i)) | 0;
  return hash;
}

export class NotificationService {
  /** The signed-in user, whose own pushes are not shown. */
  currentUid: string | null = null;
  private listening = false;
  private readonly tapListeners = new Set<(benchId: string) => void>();

  constructor(
    private readonly messaging: PushMessaging,
    private readonly local: LocalNotifications,
    private readonly preferences: KeyValuePreferences,
  ) {}

  /**
   * Asks for the permission; unless refused, sets up the channel, the tap
   * handler and (once) the push listeners. False when the device refuses.
   */
  async init(): Promise<boolean> {
    if ((await this.messaging.requestPermission()) === 'denied') return false;
    await this.local.createChannel(NEW_BENCHES_CHANNEL);
    await this.local.initialize({ smallIcon: SMALL_ICON, onTap: (payload) => this.addTap(payload) });
    if (this.listening) return true;
    this.listening = true;
    await this.messaging.onForegroundMessage((message) => void this.handleForeground(message).catch(() => undefined));
    await this.messaging.onOpenedMessage((message) => this.handleTap(message));
    return true;
  }

  get activeTopic(): string | null {
    return this.preferences.getString(GEO_TOPIC_KEY);
  }

  /** Moves the device into the topic of this position; subscribe failures reach the caller. */
  async updateRegionSubscription(latitude: number, longitude: number): Promise<void> {
    const topic = geoTopicFor(latitude, longitude);
    const stored = this.activeTopic;
    if (topic === stored) return;
    if (stored) await this.messaging.unsubscribeFromTopic(stored);
    if (await this.messaging.subscribeToTopic(topic)) await this.preferences.setString(GEO_TOPIC_KEY, topic);
    else if (stored) await this.preferences.remove(GEO_TOPIC_KEY);
  }

  async clearSubscription(): Promise<void> {
    const stored = this.activeTopic;
    if (!stored) return;
    await this.messaging.unsubscribeFromTopic(stored);
    await this.preferences.remove(GEO_TOPIC_KEY);
  }

  /** Bench ids of tapped pushes and notifications, delivered after the tap's handler returned. */
  onBenchTapped(listener: (benchId: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  private shouldSuppress(message: PushMessage): boolean {
    const exclude = message.data.excludeUid;
    return exclude !== undefined && exclude !== '' && exclude === this.currentUid;
  }

  private async handleForeground(message: PushMessage): Promise<void> {
    if (this.shouldSuppress(message)) return;
    const benchId = message.data.benchId;
    if (!message.notification || !benchId) return;
    await this.local.show({
      id: notificationIdFor(benchId),
      title: message.notification.title,
      body: message.notification.body,
      channelId: NEW_BENCHES_CHANNEL.id,
      payload: benchId,
      ongoing: false,
      autoCancel: true,
    });
  }

  private handleTap(message: PushMessage): void {
    if (this.shouldSuppress(message)) return;
    const benchId = message.data.benchId;
    if (benchId !== undefined) this.addTap(benchId);
  }

  private addTap(benchId: string): void {
    if (!isSafeBenchId(benchId)) return;
    // Listeners present now get it; nobody listening drops it.
    const listeners = [...this.tapListeners];
    setTimeout(() => {
      for (const l of listeners) l(benchId);
    }, 0);
  }
}

export const notificationServiceProvider = provider<NotificationService>(
  (get) => new NotificationService(get(firebaseMessagingProvider), get(localNotificationsProvider), get(sharedPreferencesProvider)),
  'notificationServiceProvider',
);
