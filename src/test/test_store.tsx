/** A provider store with fakes in place of the device and the cloud, and a way to render the app's routes in it. */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider as StoreProvider } from 'jotai';
import { RouterProvider } from 'react-router';
import type { ReactNode } from 'react';
import { createAppRouter } from '../app/app_router';
import { openBenchPreview } from '../app/open_bench_preview';
import { firebaseReadyProvider } from '../core/firebase_services';
import { createAppStore, overrideWith, type Override, type Store, type Stream } from '../core/providers/providers';
import { sharedPreferencesProvider } from '../core/providers/shared_preferences_provider';
import { AppTheme } from '../core/theme/app_theme';
import { AppMessengerHost, appMessengerKey } from '../core/widgets/app_messenger';
import { AppSheetsHost } from '../core/widgets/app_sheets';
import { AppDialogsHost } from '../core/widgets/app_dialogs';
import { authStateProvider, type AuthUser } from '../features/auth/data/auth_repository';
import { benchPreviewOpenerProvider } from '../features/map/presentation/bench_preview_slot';
import { AppLocalizationsScope } from '../l10n/localizations_scope';
import { memoryPreferences, type PreferenceValue } from '../platform/preferences';

/** A stream whose values the test pushes. */
export class TestStream<T> implements Stream<T> {
  private readonly listeners = new Set<(v: T) => void>();

  /**
   * The wrapper object tells "no first value" apart from a first value that is itself null or
   * undefined.
   */
  constructor(private readonly first?: { value: T }) {}

  /**
   * Gives the value from construction every time; `emit` does not change it.
   */
  readonly initial = () => this.first;

  /**
   * Does not call the listener with the first value or with earlier ones; it hears only what is
   * emitted from now on. The returned function ends the subscription.
   */
  listen(onData: (value: T) => void) {
    this.listeners.add(onData);
    return () => void this.listeners.delete(onData);
  }

  emit(value: T) {
    // Delivered synchronously to the current listeners. A value emitted while nobody listens is
    // not kept.
    for (const l of this.listeners) l(value);
  }
}

/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
export function testUser(overrides: Partial<AuthUser> = {}): AuthUser {
  return { uid: 'u1', isAnonymous: false, displayName: 'Test', email: null, photoURL: null, ...overrides };
}

export interface TestStoreOptions {
  prefs?: Record<string, PreferenceValue>;
  user?: AuthUser | null;
  overrides?: Override[];
}

/**
 * Returns the auth stream and the preferences along with the store, so a test can sign a user in
 * or out later with `auth.emit` and inspect what was saved.
 */
export function createTestStore(options: TestStoreOptions = {}) {
  // Leaving out the user means signed out: the stream starts with a known null, not without a
  // value.
  const auth = new TestStream<AuthUser | null>({ value: options.user ?? null });
  const prefs = memoryPreferences(options.prefs ?? {});
  const store = createAppStore([
    overrideWith(sharedPreferencesProvider, prefs),
    overrideWith(firebaseReadyProvider, Promise.resolve()),
    overrideWith(authStateProvider.source, auth),
    overrideWith(benchPreviewOpenerProvider, openBenchPreview),
    ...(options.overrides ?? []),
  ]);
  return { store, auth, prefs };
}

/**
 * The three hosts sit beside the children but inside the theme and localization scopes, so
 * messages, sheets and dialogs get the same theme and language as the page.
 */
export function AppFrame({ store, children, locale = 'de' }: { store: Store; children: ReactNode; locale?: string }) {
  return (
    <StoreProvider store={store}>
      <ThemeProvider theme={AppTheme.light}>
        <AppLocalizationsScope locale={locale}>
          {children}
          <AppMessengerHost />
          <AppSheetsHost />
          <AppDialogsHost />
        </AppLocalizationsScope>
      </ThemeProvider>
    </StoreProvider>
  );
}

/** Renders the app's routes at a location, in memory. */
export function renderRoutes(store: Store, location: string, locale = 'de') {
  // The key is a module-level object shared by all renders, so snack bars left by an earlier test
  // are cleared before this one starts.
  appMessengerKey.clearSnackBars();
  const { router, dispose } = createAppRouter(store, { memoryInitialLocation: location });
  const view = render(
    <AppFrame store={store} locale={locale}>
      <RouterProvider router={router} />
    </AppFrame>,
  );
  // Nothing here calls `dispose`; it is handed to the caller, who ends the router with it.
  return { router, view, dispose };
}
