/**
 * Start-up: Firebase, the offline cache, App Check and the preferences are
 * ready before the first frame; crash reporting hooks, the map token and the
 * background push handler follow without holding the first frame up.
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
import { browserTextStore, LastAreaStore, lastAreaStoreProvider } from './features/map/data/last_area_store';
import { APP_LOCALE } from './app_locale';
import { lookupAppLocalizations } from './l10n/app_localizations';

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

  // Firebase (with the Firestore cache settings and App Check) loads beside the
  // first frame; every route but the splash waits for it.
  const firebase = import('./core/firebase').then((m) => m.initFirebaseServices());

  const preferences = await loadDevicePreferences();
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, preferences),
    overrideWith(firebaseReadyProvider, firebase),
    overrideWith(lastAreaStoreProvider, new LastAreaStore(browserTextStore)),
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

  void lateInit().catch((error: unknown) => recordZoneError(crashlytics, error));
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
