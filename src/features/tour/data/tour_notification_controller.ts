/**
 * While a tour run has a target, one ongoing, silent notification names the
 * next stop and the straight-line distance to it, refreshed every minute and
 * whenever the target changes. It goes away when the run has no target, when
 * location is unavailable, and with the controller.
 */
import { atom } from 'jotai';
import { listen, refProvider, type Store, type Subscription } from '../../../core/providers/providers';
import { GeoUtils } from '../../../core/utils/geo_utils';
import { geolocationPlatformProvider } from '../../../platform/geolocation';
import { localNotificationsProvider, type NotificationChannelSpec } from '../../../platform/local_notifications';
import { locationServiceProvider } from '../../location/data/location_service';
import { SMALL_ICON } from '../../notifications/data/notification_service';
import type { TourTarget } from '../domain/tour_run';
import { tourTargetProvider } from './tour_run_providers';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';

/** One such notification at a time. */
export const TOUR_NOTIFICATION_ID = 424242;
export const TOUR_TICK_MS = 60_000;
/** Two and a half ticks: a notice whose updates stopped coming goes away by itself. */
export const TOUR_NOTIFICATION_TIMEOUT_MS = 150_000;
const LOCATION_CHECK_TIMEOUT_MS = 5000;
const POSITION_TIMEOUT_MS = 15_000;

// The notice's texts exist in German only.
const texts = lookupAppLocalizations('de');

export const TOUR_CHANNEL: NotificationChannelSpec = {
  id: 'tour_active',
  name: texts.tourChannelName,
  description: texts.tourChannelDescription,
  importance: 'low',
  sound: false,
  vibration: false,
  lights: false,
};

export function tourNotificationTitle(target: TourTarget): string {
  return target.isReturn ? texts.tourNotificationBackToStart : texts.tourNotificationStop(target.index, target.total);
}

export function tourNotificationBody(target: TourTarget, distanceMeters: number): string {
  return texts.tourNotificationBody(target.stop.label, GeoUtils.formatDistance(distanceMeters));
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

export class TourNotificationController {
  private timer: ReturnType<typeof setInterval> | null = null;
  private channelReady = false;
  private shown = false;
  private disposed = true;
  private detach: Subscription | null = null;

  constructor(private readonly ref: Store) {}

  attach(): void {
    if (!this.disposed) return;
    this.disposed = false;
    // Clears one left over from an earlier run of the app.
    void this.remove();
    this.detach = listen(this.ref, tourTargetProvider, (target) => void (target ? this.tick() : this.remove()));
    this.timer = setInterval(() => void this.tick(), TOUR_TICK_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.detach?.();
    this.detach = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    void this.remove();
  }

  /** The target as it is now; none once the controller is gone. */
  private target(): TourTarget | null {
    return this.disposed ? null : this.ref.get(tourTargetProvider);
  }

  async tick(): Promise<void> {
    if (!this.target()) return this.remove();
    const location = this.ref.get(locationServiceProvider);
    try {
      if (!(await withTimeout(location.isLocationServiceEnabled(), LOCATION_CHECK_TIMEOUT_MS))) return this.remove();
      if ((await location.checkPermissionStatus()) !== 'granted') return this.remove();
    } catch {
      return this.remove();
    }
    let fix;
    try {
      fix = await withTimeout(this.ref.get(geolocationPlatformProvider).getCurrentPosition({ highAccuracy: false, distanceFilterMeters: 0 }), POSITION_TIMEOUT_MS);
    } catch {
      // The last text stays; its time-out removes it if no update follows.
      return;
    }
    await this.show(fix);
  }

  private async show(at: { latitude: number; longitude: number }): Promise<void> {
    const local = this.ref.get(localNotificationsProvider);
    if (!this.channelReady) {
      try {
        await local.createChannel(TOUR_CHANNEL);
        // Without a tap handler of its own: the one of the new-bench notifications stays.
        await local.initialize({ smallIcon: SMALL_ICON });
        this.channelReady = true;
      } catch {
        return;
      }
    }
    // The run may have stopped, or moved on, while this tick waited.
    const target = this.target();
    if (!target) return this.remove();
    const distance = GeoUtils.distanceMeters(at.latitude, at.longitude, target.stop.latitude, target.stop.longitude);
    try {
      await local.show({
        id: TOUR_NOTIFICATION_ID,
        title: tourNotificationTitle(target),
        body: tourNotificationBody(target, distance),
        channelId: TOUR_CHANNEL.id,
        ongoing: true,
        autoCancel: false,
        timeoutMs: TOUR_NOTIFICATION_TIMEOUT_MS,
      });
      this.shown = true;
      // A removal that came in while the platform showed it wins.
      if (!this.target()) await this.remove();
    } catch {
      // The next tick tries again.
    }
  }

  private async remove(): Promise<void> {
    if (this.channelReady && !this.shown) return;
    this.shown = false;
    try {
      await this.ref.get(localNotificationsProvider).cancel(TOUR_NOTIFICATION_ID);
    } catch {
      // Its time-out removes it.
    }
  }
}

const wiring = atom((get) => {
  const controller = new TourNotificationController(get(refProvider));
  const kept = atom<null>(null);
  kept.onMount = () => {
    controller.attach();
    return () => controller.dispose();
  };
  return { kept, controller };
});

/** Watched by the tab shell: the run's ongoing notification. */
export const tourNotificationProvider = atom((get) => get(get(wiring).kept));
tourNotificationProvider.debugLabel = 'tourNotificationProvider';
