/**
 * Every built-in value of the app, read once from `VITE_*` variables at build
 * time. With no variables set the app talks to the local Firebase emulators of
 * the demo project, so a fresh checkout runs without any account.
 *
 * Keys and tokens live here only; nothing in the app logs or shows them.
 */

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function port(name: string, fallback: number): number {
  const parsed = Number.parseInt(setting(name, String(fallback)), 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
}

export interface EmulatorSettings {
  enabled: boolean;
  host: string;
  authPort: number;
  firestorePort: number;
  storagePort: number;
  functionsPort: number;
}

export interface AppConfig {
  firebase: FirebaseSettings;
  emulators: EmulatorSettings;
  /** reCAPTCHA Enterprise site key for App Check in a browser; empty = App Check off. */
  appCheckSiteKey: string;
  /** OAuth web client id for the native Google sign-in of the Android app; unused in a browser. */
  googleWebClientId: string;
  mapboxAccessToken: string;
  mapStyleLightUri: string;
  mapStyleDarkUri: string;
  /** Host of the state survey's aerial-imagery WMS (satellite style). */
  aerialWmsHost: string;
  /** Host of the product's web links (bench, tour and invite links). */
  webHost: string;
  /** Origin of the weather forecast API (the client adds /v1/forecast). */
  weatherBaseUrl: string;
  /** Origin of the map provider's web services (place search, parking search). */
  mapApiBaseUrl: string;
  /** Origin of the walking directions service (the client adds /directions/v5/…); the map services' origin by default. */
  directionsBaseUrl: string;
  /** Origin of the Cloud Storage download endpoint, where the release APKs are fetched from. */
  storageDownloadOrigin: string;
  /** Origin of the forest-polygon service (the client adds /api/interpreter). */
  forestApiBaseUrl: string;
  /** Sent as User-Agent to the forest-polygon service where the platform lets the app set it (not in a browser). */
  forestUserAgent: string;
  androidApplicationId: string;
  /** Prefix of the app's platform channels and widget provider. */
  channelPrefix: string;
  appVersion: string;
  buildNumber: string;
  /** Address the connectivity probe asks; empty = the database host (the emulator's when it is on). */
  connectivityProbeUrl: string;
  /** Where the map and lists start when the device gives no position. */
  defaultPosition: { readonly latitude: number; readonly longitude: number };
}

const projectId = setting('VITE_FIREBASE_PROJECT_ID', 'demo-sessilo');
const mapApiBaseUrl = setting('VITE_MAP_API_BASE_URL', 'https://api.mapbox.com');

export const config: AppConfig = {
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    projectId,
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
  },
  emulators: {
    // A demo project has no cloud behind it, so it always means the emulators.
    enabled: flag('VITE_USE_EMULATORS', projectId.startsWith('demo-')),
    host: setting('VITE_EMULATOR_HOST', '127.0.0.1'),
    authPort: port('VITE_AUTH_EMULATOR_PORT', 9099),
    firestorePort: port('VITE_FIRESTORE_EMULATOR_PORT', 8080),
    storagePort: port('VITE_STORAGE_EMULATOR_PORT', 9199),
    functionsPort: port('VITE_FUNCTIONS_EMULATOR_PORT', 5001),
  },
  appCheckSiteKey: setting('VITE_APPCHECK_SITE_KEY', ''),
  googleWebClientId: setting('VITE_GOOGLE_WEB_CLIENT_ID', ''),
  mapboxAccessToken: setting('VITE_MAPBOX_ACCESS_TOKEN', ''),
  mapStyleLightUri: setting('VITE_MAP_STYLE_LIGHT_URI', ''),
  mapStyleDarkUri: setting('VITE_MAP_STYLE_DARK_URI', ''),
  aerialWmsHost: setting('VITE_AERIAL_WMS_HOST', 'www.wms.nrw.de'),
  webHost: setting('VITE_WEB_HOST', 'sessilo.example'),
  weatherBaseUrl: setting('VITE_WEATHER_BASE_URL', 'https://api.open-meteo.com'),
  mapApiBaseUrl,
  directionsBaseUrl: setting('VITE_DIRECTIONS_BASE_URL', mapApiBaseUrl),
  storageDownloadOrigin: setting('VITE_STORAGE_DOWNLOAD_ORIGIN', 'https://firebasestorage.googleapis.com'),
  forestApiBaseUrl: setting('VITE_FOREST_API_BASE_URL', 'https://overpass-api.de'),
  forestUserAgent: setting('VITE_FOREST_USER_AGENT', 'SessiloApp/1.0 (kontakt@sessilo.example)'),
  androidApplicationId: setting('VITE_ANDROID_APPLICATION_ID', 'app.sessilo'),
  channelPrefix: setting('VITE_CHANNEL_PREFIX', 'app.sessilo'),
  appVersion: setting('VITE_APP_VERSION', '0.1.0'),
  buildNumber: setting('VITE_BUILD_NUMBER', '1'),
  connectivityProbeUrl: setting('VITE_CONNECTIVITY_PROBE_URL', ''),
  defaultPosition: { latitude: 51.0269, longitude: 7.5614 },
};
