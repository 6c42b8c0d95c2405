/**
 * Start-up: the preferences are read before the first frame, which the
 * start-up chunk draws alone; Firebase, the offline cache, App Check and the
 * first page's code load after it, and crash reporting hooks, the map token
 * and the background push handler follow without holding anything up.
 */
import { Provider as StoreProvider } from 'jotai';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { SessiloApp } from './app/app';
import { installGuardedZone, recordZoneError, setupCrashlytics } from './core/error/crash_reporting';
import { reportToolkitError } from './core/error/error_hooks';
import { firebaseReadyProvider, firebaseServicesProvider } from './core/firebase_services';
import { createAppStore, overrideWith } from './core/providers/providers';
import { sharedPreferencesProvider } from './core/providers/shared_preferences_provider';
import { installAppErrorHandlers } from './features/support/data/app_error_observer';
import { crashlytics } from './platform/crashlytics';
import { deviceSetup } from './platform/device_setup';
import { setMapAccessToken } from './platform/map_sdk';
import { loadDevicePreferences } from './platform/preferences';
import { registerBackgroundMessageHandler } from './platform/push';
import { registerAppWorkerAtStart } from './platform/service_worker_registration';
import { browserTextStore, deviceTextStoreProvider } from './platform/text_store';
import { preloadMapLibrary } from './core/map/map_layer_factory';
import { initialLocation } from './core/router/app_redirect';
import { afterFirstPaint, holdScreensUntil } from './core/first_paint';
import { APP_LOCALE } from './app_locale';
import { lookupAppLocalizations } from './l10n/app_localizations';
import { openBenchPreview } from './app/open_bench_preview';
import { benchPreviewOpenerProvider } from './features/map/presentation/bench_preview_slot';

// The start-up failure view sits outside the app's lookup.
const startupTexts = lookupAppLocalizations(APP_LOCALE);

/** Catches what a view throws while rendering, so the app shows a message instead of a blank page. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
        <h1 style={{ fontSize: 20 }}>{startupTexts.appErrorTitle}</h1>
        <button type="button" onClick={() => window.location.reload()}>
          {startupTexts.appErrorReload}
        </button>
      </div>
    );
  }
}

function onReactError(error: unknown, info: ErrorInfo) {
  reportToolkitError({ error, context: info.componentStack ?? undefined });
}

async function bootstrap() {
  await deviceSetup.lockPortrait();
  await deviceSetup.enableEdgeToEdge();
  void deviceSetup.setSystemBarStyle('dark').catch(() => undefined);

  // The first frame is drawn from the start-up chunk alone (the splash, or the
  // shell's frame on any other page); Firebase (with the Firestore cache
  // settings and App Check) and the first page's code load after it, and every
  // route but the splash waits for Firebase.
  const throughSplash = startsWithSplash(window.location.pathname + window.location.search + window.location.hash);
  const painted = afterFirstPaint();
  holdScreensUntil(painted);
  const firebase = painted.then(() => import('./core/firebase')).then((m) => m.initFirebaseServices());

  const preferences = await loadDevicePreferences();
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, preferences),
    overrideWith(firebaseReadyProvider, firebase),
    overrideWith(deviceTextStoreProvider, browserTextStore()),
    overrideWith(benchPreviewOpenerProvider, openBenchPreview),
  ]);
  firebase.then(
    (services) => store.set(firebaseServicesProvider, services),
    (error: unknown) => recordZoneError(crashlytics, error),
  );
  installAppErrorHandlers(store);

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, { onUncaughtError: onReactError, onCaughtError: onReactError }).render(
    <StoreProvider store={store}>
      <RootErrorBoundary>
        <SessiloApp />
      </RootErrorBoundary>
    </StoreProvider>,
  );

  if (throughSplash || window.location.pathname === '/login') {
    void painted.then(() => {
      // The map comes next: its code, library, position and list load behind the splash or the login screen.
      void firebase
        .then(() => import('./features/map/data/map_warm_up'))
        .then((m) => m.warmUpMap(store, () => import('./features/map/presentation/map_screen')))
        .catch(() => undefined);
      void preloadMapLibrary().catch(() => undefined);
    });
  } else if (window.location.pathname === '/map') {
    void painted.then(() => preloadMapLibrary().catch(() => undefined));
  }

  void lateInit().catch((error: unknown) => recordZoneError(crashlytics, error));
  // The app's files are kept for offline use once the first page has what it needs, not in its way.
  void firebase
    .catch(() => undefined)
    .then(() => registerAppWorkerAtStart())
    .catch(() => undefined);
}

/** A start at "/" (or nothing) shows the splash first. */
function startsWithSplash(route: string): boolean {
  return initialLocation(route) === '/splash';
}

async function lateInit() {
  await setupCrashlytics(crashlytics);
  setMapAccessToken(config.mapboxAccessToken);
  await registerBackgroundMessageHandler(firebaseBackgroundHandler);
}

/** Runs apart from the app when a push arrives in the background: only Firebase is needed there. */
async function firebaseBackgroundHandler(): Promise<void> {
  const { initFirebaseApp } = await import('./core/firebase');
  initFirebaseApp();
}

export async function main() {
  installGuardedZone(window, crashlytics);
  try {
    await bootstrap();
  } catch (error) {
    recordZoneError(crashlytics, error);
  }
}

void main();
