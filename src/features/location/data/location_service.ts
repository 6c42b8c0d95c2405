/**
 * The app's one access point to the device position, the location permission
 * and the reverse geocoder. A caller never waits more than 5 s for a position:
 * the built-in default point stands in when no answer comes in time.
 */
import * as v from 'valibot';
import { config } from '../../../config';
import { futureProvider, provider, stateProvider, type Store } from '../../../core/providers/providers';
import { sharedPreferencesProvider } from '../../../core/providers/shared_preferences_provider';
import { readStored, storedLatitude, storedLongitude, storeFormat } from '../../../core/storage/device_store';
import type { KeyValuePreferences } from '../../../platform/preferences';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  geolocationPlatformProvider,
  type GeolocationPlatform,
  type PlatformLocationPermission,
  type PlatformPosition,
  type WatchOptions,
} from '../../../platform/geolocation';

/** A position; `fromGps` only for a live fix of the current request. Compared by identity. */
export class UserPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly fromGps: boolean,
  ) {}
}

export const LocationPermissionStatus = {
  granted: 'granted',
  serviceDisabled: 'serviceDisabled',
  denied: 'denied',
  deniedForever: 'deniedForever',
} as const;
export type LocationPermissionStatus = (typeof LocationPermissionStatus)[keyof typeof LocationPermissionStatus];

export const LAST_LAT_KEY = 'location.last.lat';
export const LAST_LNG_KEY = 'location.last.lng';
/** How long a caller waits for a position before the default point stands in. */
export const POSITION_WAIT_MS = 5000;

export class LocationService {
  static readonly defaultPosition = new UserPosition(config.defaultPosition.latitude, config.defaultPosition.longitude, false);

  constructor(
    private readonly platform: GeolocationPlatform,
    private readonly preferences: () => KeyValuePreferences,
    private readonly waitMs: number = POSITION_WAIT_MS,
  ) {}

  getCurrentPosition(): Promise<UserPosition> {
    const inner = this.getCurrentPositionInner();
    // The loser of the race is dropped, but its fix is still stored.
    inner.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<UserPosition>((resolve) => {
      timer = setTimeout(() => resolve(LocationService.defaultPosition), this.waitMs);
    });
    return Promise.race([inner, deadline]).finally(() => clearTimeout(timer));
  }

  async getPermissionStatus(): Promise<LocationPermissionStatus> {
    if (!(await this.platform.isLocationServiceEnabled())) return 'serviceDisabled';
    return LocationService.mapPermission(await this.platform.checkPermission());
  }

  /** Shows the platform's dialog only while the location service is on. */
  async requestPermission(): Promise<LocationPermissionStatus> {
    if (!(await this.platform.isLocationServiceEnabled())) return 'serviceDisabled';
    return LocationService.mapPermission(await this.platform.requestPermission());
  }

  /**
   * Follows the device position with `onPosition` for every live fix, until
   * the result is called. It asks for nothing: without the permission it
   * does not start (a permission granted later needs a new watch).
   */
  watchPosition(onPosition: (position: UserPosition) => void, onError: (error: Error) => void = () => undefined): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    void this.getPermissionStatus()
      .then((status) => {
        if (stopped || status !== 'granted') return;
        stop = this.platform.watchPosition(
          (fix) => !stopped && onPosition(new UserPosition(fix.latitude, fix.longitude, true)),
          // A fix that fails is followed by the next; the caller decides what the last one is still worth.
          (error) => !stopped && onError(error),
        );
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Keeps a live fix the app got by itself as the last position seen (in the background, as every fix is). */
  rememberPosition(latitude: number, longitude: number): void {
    this.saveLastKnownPosition(latitude, longitude);
  }

  /** Whether the device's location service is on, as the platform says (no time limit of its own). */
  isLocationServiceEnabled(): Promise<boolean> {
    return this.platform.isLocationServiceEnabled();
  }

  /** The permission as it stands; asks for nothing. */
  async checkPermissionStatus(): Promise<LocationPermissionStatus> {
    return LocationService.mapPermission(await this.platform.checkPermission());
  }

  /**
   * Every fix of the device with its accuracy, until the result is called;
   * the caller checks the permission first. Failures go to `onError` and the
   * watch goes on.
   */
  watchFixes(onFix: (fix: PlatformPosition) => void, onError: (error: Error) => void, options: WatchOptions): () => void {
    return this.platform.watchPosition(onFix, onError, options);
  }

  /** A short address line ("Hauptstraße 5, 50667 Köln"), or null when none is known. */
  async reverseGeocode(latitude: number, longitude: number): Promise<string | null> {
    try {
      const places = await this.platform.placemarksAt(latitude, longitude);
      const place = places[0];
      if (!place) return null;
      const parts: string[] = [];
      const street = (place.street ?? '').trim();
      if (LocationService.looksLikeRealStreetName(street)) parts.push(street);
      const postalCode = place.postalCode ?? '';
      const locality = place.locality ?? '';
      if (postalCode !== '' || locality !== '') parts.push([postalCode, locality].filter((s) => s !== '').join(' '));
      const line = parts.join(', ');
      return line === '' ? null : line;
    } catch {
      return null;
    }
  }

  /** False for plus codes, road numbers, too short names and placeholder keys. */
  static looksLikeRealStreetName(name: string): boolean {
    if (name.length < 4) return false;
    if (name.toLowerCase().includes('straßenschlüssel')) return false;
    if (/[A-Z0-9]{4,6}\+[A-Z0-9]{2,3}/.test(name)) return false;
    return /[a-zäöüß]/.test(name);
  }

  static mapPermission(permission: PlatformLocationPermission): LocationPermissionStatus {
    switch (permission) {
      case 'always':
      case 'whileInUse':
        return 'granted';
      case 'deniedForever':
        return 'deniedForever';
      default:
        return 'denied';
    }
  }

  private async getCurrentPositionInner(): Promise<UserPosition> {
    if ((await this.getPermissionStatus()) !== 'granted') return this.fallbackPosition();
    let fix;
    try {
      fix = await this.platform.getCurrentPosition({ highAccuracy: true, distanceFilterMeters: 0 });
    } catch (error) {
      if (error instanceof LocationPermissionDeniedError || error instanceof LocationServiceDisabledError) {
        return this.fallbackPosition();
      }
      throw error;
    }
    this.saveLastKnownPosition(fix.latitude, fix.longitude);
    return new UserPosition(fix.latitude, fix.longitude, true);
  }

  private async fallbackPosition(): Promise<UserPosition> {
    try {
      const last = await this.platform.getLastKnownPosition();
      if (last) {
        this.saveLastKnownPosition(last.latitude, last.longitude);
        return new UserPosition(last.latitude, last.longitude, false);
      }
    } catch {
      // Fall through to the stored position.
    }
    return this.loadLastKnownPosition() ?? LocationService.defaultPosition;
  }

  /** Starts the write and returns at once; a failed write is not the caller's concern. */
  private saveLastKnownPosition(latitude: number, longitude: number): void {
    void (async () => {
      try {
        const prefs = this.preferences();
        await prefs.setDouble(LAST_LAT_KEY, latitude);
        await prefs.setDouble(LAST_LNG_KEY, longitude);
      } catch {
        // The previous pair (or half of the new one) stays.
      }
    })();
  }

  private loadLastKnownPosition(): UserPosition | null {
    try {
      const prefs = this.preferences();
      const stored = readStored(lastPositionFormat, { latitude: prefs.getDouble(LAST_LAT_KEY), longitude: prefs.getDouble(LAST_LNG_KEY) });
      return stored && new UserPosition(stored.latitude, stored.longitude, false);
    } catch {
      return null;
    }
  }
}

/**
 * The stored pair ("location.last.lat", "location.last.lng"), read as one: a
 * missing half, or a damaged value (999, or Infinity from "1e999"), is no
 * position, as the map would have no place to show.
 */
export const lastPositionFormat = storeFormat({
  version: 1,
  schema: v.object({ latitude: storedLatitude, longitude: storedLongitude }),
});

export const locationServiceProvider = provider<LocationService>((get) => {
  const prefs = get(sharedPreferencesProvider);
  return new LocationService(get(geolocationPlatformProvider), () => prefs);
}, 'locationServiceProvider');

/**
 * Bumped to evaluate a provider below anew (app resume, retry, locate-me, the
 * permission banner). A request may come with its answer: a live fix the app
 * already has, which then stands for a new request.
 */
const positionRequestProvider = stateProvider<{ readonly count: number; readonly answer: UserPosition | null }>(
  { count: 0, answer: null },
  'positionRequestProvider',
);
const permissionRequestProvider = stateProvider(0, 'permissionRequestProvider');

export const currentPositionProvider = futureProvider<UserPosition>((get) => {
  const { answer } = get(positionRequestProvider);
  const service = get(locationServiceProvider);
  return answer ? Promise.resolve(answer) : service.getCurrentPosition();
}, 'currentPositionProvider');

export const locationPermissionStatusProvider = futureProvider<LocationPermissionStatus>((get) => {
  get(permissionRequestProvider);
  return get(locationServiceProvider).getPermissionStatus();
}, 'locationPermissionStatusProvider');

/** Starts a new position request (with a new 5-second race) for everyone watching the position. */
export function invalidateCurrentPosition(store: Store): void {
  store.set(positionRequestProvider, (r) => ({ count: r.count + 1, answer: null }));
}

/**
 * A live fix the app just got (locate-me): everyone watching the position
 * takes it at once, as the answer of a new request, and it is stored as the
 * last position seen.
 */
export function answerCurrentPosition(store: Store, latitude: number, longitude: number): void {
  store.get(locationServiceProvider).rememberPosition(latitude, longitude);
  store.set(positionRequestProvider, (r) => ({ count: r.count + 1, answer: new UserPosition(latitude, longitude, true) }));
}

export function invalidateLocationPermissionStatus(store: Store): void {
  store.set(permissionRequestProvider, (n) => n + 1);
}
