/**
 * The device position, the location permission and the reverse geocoder:
 * the browser's geolocation and permissions API, `@capacitor/geolocation` on
 * Android. Neither has a geocoder of its own, so both ask the map provider's
 * (no places without a map token).
 */
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { mapReverseGeocoder } from './reverse_geocoder';
import { provider } from '../core/providers/providers';

/** The platform's answer to a permission check or request. */
export type PlatformLocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface PlatformPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres, where the platform tells it. */
  readonly accuracy?: number;
}

export interface WatchOptions {
  readonly highAccuracy?: boolean;
  /** A fix is passed on only this far (metres) from the last one passed on; 0 = every fix. */
  readonly distanceFilterMeters?: number;
}

/** Passes on the first fix and then only those at least `meters` from the last one passed on. */
export function distanceFiltered(onFix: (fix: PlatformPosition) => void, meters: number): (fix: PlatformPosition) => void {
  if (!(meters > 0)) return onFix;
  let last: PlatformPosition | null = null;
  return (fix) => {
    if (last && haversineMeters(last, fix) < meters) return;
    last = fix;
    onFix(fix);
  };
}

function haversineMeters(a: PlatformPosition, b: PlatformPosition): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Placemark {
  /** Empty text when unknown. */
  readonly street: string;
  readonly postalCode: string;
  readonly locality: string;
}

/** A position request failed because the permission is refused. */
export class LocationPermissionDeniedError extends Error {
  override name = 'LocationPermissionDeniedError';
}

/** A position request failed because the device's location service is off. */
export class LocationServiceDisabledError extends Error {
  override name = 'LocationServiceDisabledError';
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PlatformLocationPermission>;
  requestPermission(): Promise<PlatformLocationPermission>;
  /** No time limit of its own; fails with the two errors above or another error. */
  getCurrentPosition(options: { highAccuracy: boolean; distanceFilterMeters: number }): Promise<PlatformPosition>;
  /** The platform's last fix, or null. */
  getLastKnownPosition(): Promise<PlatformPosition | null>;
  /** Calls `onFix` with every new fix until the result is called; a failure goes to `onError` (the watch may go on). */
  watchPosition(onFix: (fix: PlatformPosition) => void, onError: (error: Error) => void, options?: WatchOptions): () => void;
  placemarksAt(latitude: number, longitude: number): Promise<Placemark[]>;
}

// ---- Browser ----

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

function browserError(e: GeolocationPositionError): Error {
  if (e.code === PERMISSION_DENIED) return new LocationPermissionDeniedError(e.message);
  // A browser reports a switched-off device location as an unavailable position.
  if (e.code === POSITION_UNAVAILABLE) return new LocationServiceDisabledError(e.message);
  // The code gives its text in the shown language; the platform layer imports no lookup.
  return e.message ? new Error(e.message) : Object.defineProperty(new Error('Position nicht verfügbar'), 'code', { value: 'positionUnavailable' });
}

function browserPosition(options: PositionOptions): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(browserError(e)),
      options,
    );
  });
}

async function browserPermission(): Promise<PlatformLocationPermission> {
  if (!navigator.permissions?.query) return 'unableToDetermine';
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser keeps a refusal until the user changes the site settings.
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'unableToDetermine';
  }
}

export const browserGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  checkPermission: browserPermission,
  async requestPermission() {
    // A browser asks when a position is requested; ask once, then read the answer.
    try {
      await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity });
    } catch {
      // The answer is read below.
    }
    return browserPermission();
  },
  getCurrentPosition({ highAccuracy }) {
    return browserPosition({ enableHighAccuracy: highAccuracy, maximumAge: 0 });
  },
  async getLastKnownPosition() {
    try {
      // A cached fix of any age, without starting a new one.
      return await browserPosition({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
    } catch {
      return null;
    }
  },
  watchPosition(onFix, onError, options = {}) {
    const pass = distanceFiltered(onFix, options.distanceFilterMeters ?? 0);
    const id = navigator.geolocation.watchPosition(
      (p) => pass({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => onError(browserError(e)),
      { enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
  placemarksAt(latitude, longitude) {
    return mapReverseGeocoder.placemarksAt(latitude, longitude);
  },
};

// ---- Android ----

const CAP_PERMISSION_DENIED = 'OS-PLUG-GLOC-0003';
const CAP_SERVICE_DISABLED = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009']);
/** The plugin limits each request; the caller sets the real limit. */
const CAP_NO_LIMIT_MS = 24 * 60 * 60 * 1000;

function capCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function capError(error: unknown): Error {
  const code = capCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === CAP_PERMISSION_DENIED) return new LocationPermissionDeniedError(message);
  if (code && CAP_SERVICE_DISABLED.has(code)) return new LocationServiceDisabledError(message);
  return error instanceof Error ? error : new Error(message);
}

function capPermission(state: string): PlatformLocationPermission {
  if (state === 'granted') return 'whileInUse';
  // The plugin answers "denied" once Android no longer shows the dialog.
  if (state === 'denied') return 'deniedForever';
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'unableToDetermine';
}

export const capacitorGeolocation: GeolocationPlatform = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      const code = capCode(error);
      if (code && CAP_SERVICE_DISABLED.has(code)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return capPermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return capPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async getCurrentPosition({ highAccuracy }) {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, maximumAge: 0, timeout: CAP_NO_LIMIT_MS });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (error) {
      throw capError(error);
    }
  },
  async getLastKnownPosition() {
    try {
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1 });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch {
      return null;
    }
  },
  watchPosition(onFix, onError, options = {}) {
    let stopped = false;
    // The plugin has no distance filter of its own.
    const pass = distanceFiltered(onFix, options.distanceFilterMeters ?? 0);
    const id = Geolocation.watchPosition({ enableHighAccuracy: options.highAccuracy ?? true, maximumAge: 0 }, (p, error) => {
      if (stopped) return;
      if (p) pass({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy });
      else onError(capError(error));
    });
    id.catch((error: unknown) => !stopped && onError(capError(error)));
    return () => {
      stopped = true;
      // A watch still being set up is cleared once it has its id.
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => undefined);
    };
  },
  placemarksAt(latitude, longitude) {
    return mapReverseGeocoder.placemarksAt(latitude, longitude);
  },
};

export function platformGeolocation(): GeolocationPlatform {
  return Capacitor.isNativePlatform() ? capacitorGeolocation : browserGeolocation;
}

/** Position, permission and (through the map provider's reverse geocoder) places; tests put a fake in its place. */
export const geolocationPlatformProvider = provider<GeolocationPlatform>(() => platformGeolocation(), 'geolocationPlatformProvider');

// ---- Tests ----

/** A scripted platform for tests: each answer is a function the test sets. */
export class FakeGeolocation implements GeolocationPlatform {
  serviceEnabled = true;
  permission: PlatformLocationPermission = 'whileInUse';
  /** What a permission request turns the permission into. */
  permissionAfterRequest: PlatformLocationPermission | null = null;
  requests = 0;
  current: () => Promise<PlatformPosition> = () => Promise.reject(new Error('no fix'));
  lastKnown: () => Promise<PlatformPosition | null> = async () => null;
  places: (latitude: number, longitude: number) => Promise<Placemark[]> = async () => [];
  private readonly watchers = new Set<{ onFix: (fix: PlatformPosition) => void; onError: (error: Error) => void }>();
  /** The options of the last watch started. */
  lastWatchOptions: WatchOptions | undefined;

  /** How many watches are running. */
  get watching(): number {
    return this.watchers.size;
  }

  /** Sends a fix to every running watch. */
  emitFix(fix: PlatformPosition): void {
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  emitWatchError(error: Error): void {
    for (const w of [...this.watchers]) w.onError(error);
  }

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests += 1;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  getCurrentPosition() {
    return this.current();
  }
  getLastKnownPosition() {
    return this.lastKnown();
  }
  placemarksAt(latitude: number, longitude: number) {
    return this.places(latitude, longitude);
  }
  watchPosition(onFix: (fix: PlatformPosition) => void, onError: (error: Error) => void, options?: WatchOptions) {
    this.lastWatchOptions = options;
    const watcher = { onFix, onError };
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  }
}
