/**
 * The dot of the device on the map and locate-me: while the map is shown the
 * dot follows the device position and compass heading; locate-me flies to a
 * fresh fix, asking for one (and for the permission) when there is none.
 */
import { AsyncValue } from '../../../core/providers/async_value';
import type { MapLayer, PuckSettings } from '../../../core/map/map_layer';
import type { MarkerImages } from '../../../core/map/map_markers';
import { compassProvider } from '../../../platform/compass';
import {
  answerCurrentPosition,
  currentPositionProvider,
  invalidateCurrentPosition,
  invalidateLocationPermissionStatus,
  locationPermissionStatusProvider,
  locationServiceProvider,
  type LocationPermissionStatus,
} from '../../location/data/location_service';
import type { MapScreenContext } from './map_screen_host';

/** How long locate-me waits for a new fix. */
export const LOCATE_LIMIT_MS = 15_000;
/** A fix of the running watch this young is where the user is: locate-me goes there without asking again. */
export const FRESH_FIX_MS = 60_000;

type Fix = { latitude: number; longitude: number };

export class MapLocation {
  puckImages: { top: Uint8Array; bearing: Uint8Array; size: number } | null = null;
  puckVisible = true;
  /** Where the dot is and which way the device points; none until known. */
  private puckFix: Fix | null = null;
  /** The last live fix and when it came; dropped when the watch fails or stops, as it no longer follows the device. */
  private liveFix: { latitude: number; longitude: number; at: number } | null = null;
  /** Waiting for the watch's next fix (locate-me without a fresh one). */
  private readonly fixWaiters = new Set<(fix: Fix) => void>();
  private heading: number | null = null;
  /** The map tab is shown, so the dot follows the device. */
  private watchWanted = false;
  private stopWatch: (() => void) | null = null;

  constructor(
    private readonly screen: MapScreenContext,
    private readonly images: MarkerImages,
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  /**
   * Follows the device position and compass heading with the dot while the
   * map is shown; stops both when it is not (another tab, a page over it, the
   * app in the background).
   */
  setLocationWatch(shown: boolean): void {
    if (this.screen.disposed()) shown = false;
    this.watchWanted = shown;
    if (!shown) {
      this.stopWatch?.();
      this.stopWatch = null;
      this.liveFix = null;
      return;
    }
    if (this.stopWatch) return;
    const store = this.screen.store;
    const stopPosition = store.get(locationServiceProvider).watchPosition(
      (p) => this.onLiveFix(p.latitude, p.longitude),
      // The dot stays, but where the device is now is not known any more.
      () => (this.liveFix = null),
    );
    const compass = store.get(compassProvider);
    const stopCompass = compass.available ? compass.listen((heading) => this.onHeading(heading)) : () => undefined;
    this.stopWatch = () => {
      stopPosition();
      stopCompass();
    };
  }

  /** A permission granted while the map is shown starts the watch it could not start before. */
  onPermissionStatus(value: AsyncValue<LocationPermissionStatus>, previous: AsyncValue<LocationPermissionStatus>): void {
    const granted = value.state === 'data' && value.value === 'granted';
    const before = previous.state === 'data' && previous.value === 'granted';
    if (granted && !before && this.watchWanted) {
      this.setLocationWatch(false);
      this.setLocationWatch(true);
    }
  }

  /** Headings turn the wedge; events without one, and turns under a degree, change nothing. */
  private onHeading(heading: number | null): void {
    if (heading === null || !Number.isFinite(heading)) return;
    const turn = heading % 360;
    const next = turn < 0 ? turn + 360 : turn;
    const before = this.heading;
    if (before !== null && Math.abs(((next - before + 540) % 360) - 180) < 1) return;
    this.heading = next;
    this.drawPuck();
  }

  /** Starts drawing the dot while the map library still loads. */
  prepareImages(): void {
    this.images.buildLocationPuckImages(this.screen.host.pixelRatio()).catch(() => undefined);
  }

  /** Draws the dot's images and puts the dot where the device is known to be; false when the screen went meanwhile. */
  async installPuck(map: MapLayer): Promise<boolean> {
    this.puckImages ??= await this.images.buildLocationPuckImages(this.screen.host.pixelRatio());
    if (!this.screen.alive()) return false;
    await map.setPuckSettings(this.puckSettings());
    const position = AsyncValue.valueOf(this.screen.store.get(currentPositionProvider));
    // A watched fix that came before the map stays ahead of the one-off position.
    if (!this.puckFix && position?.fromGps) this.puckFix = { latitude: position.latitude, longitude: position.longitude };
    this.drawPuck();
    return true;
  }

  /** The dot is hidden when the map is zoomed out this far. */
  onZoom(zoom: number): void {
    const puckVisible = zoom >= 5;
    if (puckVisible === this.puckVisible) return;
    this.puckVisible = puckVisible;
    void this.screen.map()?.setPuckSettings({ enabled: puckVisible }).catch(() => undefined);
  }

  puckSettings(layerAbove?: string): PuckSettings {
    const images = this.puckImages;
    const ratio = this.screen.host.pixelRatio();
    return {
      enabled: this.puckVisible,
      pulsing: false,
      showBearing: true,
      ...(layerAbove ? { aboveLayerId: layerAbove } : {}),
      ...(images
        ? {
            images: {
              top: { data: images.top, width: images.size, height: images.size, pixelRatio: ratio },
              bearing: { data: images.bearing, width: images.size, height: images.size, pixelRatio: ratio },
              shadow: null,
            },
          }
        : {}),
    };
  }

  /** A live fix of the device: the dot goes there, and locate-me may take it. */
  onLiveFix(latitude: number, longitude: number): void {
    this.liveFix = { latitude, longitude, at: Date.now() };
    for (const waiter of [...this.fixWaiters]) waiter({ latitude, longitude });
    this.updatePuck(latitude, longitude);
  }

  private updatePuck(latitude: number, longitude: number): void {
    this.puckFix = { latitude, longitude };
    this.drawPuck();
  }

  private drawPuck(): void {
    const fix = this.puckFix;
    if (!fix || this.screen.disposed()) return;
    void this.screen.map()?.updatePuck({ lat: fix.latitude, lng: fix.longitude, heading: this.heading, visible: true }).catch(() => undefined);
  }

  /**
   * Flies to the user: at once to the running watch's fix when it is fresh,
   * else to a new fix (the one-shot request or the watch's next, whichever
   * comes first). The position the rest of the screen goes by (the nearby
   * list, the loaded area) becomes that fix too. Without a fix it says why.
   */
  async onLocateMe(): Promise<void> {
    const screen = this.screen;
    if (!screen.map() || screen.disposed()) return;
    try {
      const fix = this.freshFix() ?? (await this.newFix());
      if (!screen.alive()) return;
      await this.showLocated(fix);
      return;
    } catch {
      // Recover below.
    }
    const store = screen.store;
    invalidateLocationPermissionStatus(store);
    await this.wait(300);
    if (!screen.alive()) return;
    let status: LocationPermissionStatus | undefined;
    try {
      status = await store.get(locationPermissionStatusProvider.future);
    } catch {
      status = undefined;
    }
    const host = screen.host;
    const texts = host.texts();
    if (status === 'denied') {
      if (!(await host.primeLocation())) return;
      try {
        await store.get(locationServiceProvider).requestPermission();
      } catch {
        // The status read below tells.
      }
      invalidateCurrentPosition(store);
      invalidateLocationPermissionStatus(store);
      await this.wait(1200);
      if (!screen.alive()) return;
      try {
        const fix = await this.newFix();
        if (!screen.alive()) return;
        await this.showLocated(fix);
      } catch {
        // A second failure is left alone.
      }
    } else if (status === 'deniedForever') {
      host.showSnackBar(texts.permanentlyDenied);
    } else if (status === 'serviceDisabled') {
      host.showSnackBar(texts.serviceDisabled);
    } else {
      // Allowed, yet no position came in time: the user tapped for nothing otherwise.
      host.showSnackBar(texts.positionUnavailable);
    }
  }

  private freshFix(): Fix | null {
    const fix = this.liveFix;
    return fix && this.stopWatch && Date.now() - fix.at <= FRESH_FIX_MS ? fix : null;
  }

  /** The first of the one-shot request and the watch's next fix; fails with the request. */
  private newFix(): Promise<Fix> {
    return new Promise((resolve, reject) => {
      const fromWatch = (fix: Fix) => done(() => resolve(fix));
      const done = (settle: () => void) => {
        this.fixWaiters.delete(fromWatch);
        settle();
      };
      this.fixWaiters.add(fromWatch);
      this.screen.host.locate(LOCATE_LIMIT_MS).then(
        (fix) => done(() => resolve(fix)),
        (error: unknown) => done(() => reject(error)),
      );
    });
  }

  private async showLocated(fix: Fix): Promise<void> {
    answerCurrentPosition(this.screen.store, fix.latitude, fix.longitude);
    this.updatePuck(fix.latitude, fix.longitude);
    await this.screen.safeMapCall(() => this.screen.map()!.flyTo({ center: { lng: fix.longitude, lat: fix.latitude }, zoom: 14 }, 600));
  }

  /** The first fix of the device after a start without one: the camera goes there. */
  async flyToLiveFix(): Promise<void> {
    const map = this.screen.map();
    if (!map || this.screen.disposed()) return;
    const position = AsyncValue.valueOf(this.screen.store.get(currentPositionProvider));
    if (!position?.fromGps) return;
    await this.screen.safeMapCall(() => map.flyTo({ center: { lng: position.longitude, lat: position.latitude }, zoom: 14 }, 800));
  }
}
