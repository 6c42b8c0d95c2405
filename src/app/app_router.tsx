/**
 * The app's one router: every screen has a path here; the four tabs sit in
 * the shell route, and every other page is drawn over the shell (so the map
 * keeps its state under a pushed page). One redirect decides where a user may
 * be; it runs for every new location and again on each change of the sign-in
 * state or the onboarding flag.
 */
import {
  createBrowserRouter,
  createMemoryRouter,
  data,
  Outlet,
  redirect,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { AsyncValue } from '../core/providers/async_value';
import { listen, provider, refProvider, type Store, type Subscription } from '../core/providers/providers';
import { authStateProvider } from '../features/auth/data/auth_repository';
import { onboardingControllerProvider } from '../features/onboarding/data/onboarding_controller';
import { benchTapEventsProvider } from '../features/notifications/data/notification_providers';
import {
  benchLinkOpenedProvider,
  tourLinkAppliedProvider,
} from '../features/tour/data/tour_link_service';
import { friendLinkOpenedProvider } from '../features/friends/data/friend_links';
import { benchLinkTarget, initialLocation, resolveRedirects, type RedirectState } from '../core/router/app_redirect';
import { benchPath } from '../core/router/navigation';
import { overlayHistory } from '../core/router/overlay_history';
import { RouterErrorPage } from './router_error_page';
import { SplashScreen } from '../features/splash/presentation/splash_screen';
import { firebaseReadyProvider } from '../core/firebase_services';
import { screensMayLoad } from '../core/first_paint';
import { ShellPlaceholder } from './shell_placeholder';

/** What a route tells the shell: a tab page, or a page drawn over the tabs. */
export interface RouteHandle {
  readonly name: string;
  readonly tab?: boolean;
}

type ScreenModule = Promise<Record<string, unknown>>;

/**
 * A route whose screen is loaded on first visit (only the splash is in the
 * start-up chunk). The router keeps a `lazy` answer for good, a failed one
 * too, so the import runs in a loader instead: a failure shows the error
 * page, and a later navigation asks again. A browser remembers a module it
 * failed to fetch for as long as the page lives, so the error page's retry
 * loads the page anew.
 */
export function route(path: string, name: string, load: () => ScreenModule, exportName: string, tab = false): RouteObject {
  let screen: RouteObject['Component'] = null;
  return {
    path,
    handle: { name, tab } satisfies RouteHandle,
    loader: async () => {
      if (!screen) await screensMayLoad();
      screen ??= (await load())[exportName] as RouteObject['Component'];
      return null;
    },
    Component: function LazyScreen() {
      const Screen = screen;
      return Screen ? <Screen /> : null;
    },
  };
}

export const appRoutes: RouteObject[] = [
  { path: '/splash', Component: SplashScreen, handle: { name: 'splash' } satisfies RouteHandle },
  route('/onboarding', 'onboarding', () => import('../features/onboarding/presentation/onboarding_screen'), 'OnboardingScreen'),
  route('/login', 'login', () => import('../features/auth/presentation/login_screen'), 'LoginScreen'),
  {
    // A shared web link: the redirect sends it on to its bench page; one whose id cannot name a bench is not found.
    path: '/bank/:id',
    handle: { name: 'benchLink' } satisfies RouteHandle,
    loader: ({ request }: LoaderFunctionArgs) => {
      if (benchLinkTarget(new URL(request.url).pathname) === null) throw data(null, { status: 404 });
      return null;
    },
    Component: () => null,
  },
  // Addresses of opened links: the link service reads them at start-up, and the redirect moves on to the map.
  ...['/tour', '/invite/:uid', '/friend/:uid'].map((path) => ({ path, handle: { name: 'openedLink' } satisfies RouteHandle, Component: () => null })),
  {
    // Pages pushed over the tabs live inside the shell so the tab below stays mounted.
    lazy: async () => {
      await screensMayLoad();
      return { Component: (await import('./main_shell')).MainShell };
    },
    children: [
      route('/bench/:id', 'benchDetail', () => import('../features/bench/presentation/bench_detail_screen'), 'BenchDetailScreen'),
      route('/bench/:id/edit', 'editBench', () => import('../features/bench/presentation/edit_bench_screen'), 'EditBenchScreen'),
      route('/add', 'addBench', () => import('../features/bench/presentation/add_bench_screen'), 'AddBenchScreen'),
      route('/bug-report', 'bugReport', () => import('../features/support/presentation/bug_report_screen'), 'BugReportScreen'),
      route('/tour/recap', 'tourRecap', () => import('../features/tour/presentation/tour_recap_screen'), 'TourRecapScreen'),
      route('/tour/library', 'tourLibrary', () => import('./screens/tour_library_screen'), 'TourLibraryScreen'),
      route('/friends', 'friends', () => import('../features/friends/presentation/friends_screen'), 'FriendsScreen'),
      route('/friends/scan', 'friendScan', () => import('../features/friends/presentation/friend_scan_screen'), 'FriendScanRoute'),
      route('/notifications', 'notifications', () => import('../features/notifications/presentation/notifications_screen'), 'NotificationsScreen'),
      route('/map', 'map', () => import('../features/map/presentation/map_screen'), 'MapScreen', true),
      route('/discover', 'discover', () => import('../features/discover/presentation/discover_screen'), 'DiscoverScreen', true),
      route('/saved', 'saved', () => import('./screens/saved_page'), 'SavedPage', true),
      route('/profile', 'profile', () => import('./screens/profile/profile_screen'), 'ProfileScreen', true),
      route('/settings', 'settings', () => import('../features/settings/presentation/settings_screen'), 'SettingsScreen'),
      route('/settings/offline-region', 'offlineRegion', () => import('../features/settings/presentation/offline_region_screen'), 'OfflineRegionScreen'),
    ],
  },
];

export function redirectStateOf(store: Store): RedirectState {
  const auth = store.get(authStateProvider);
  // While the auth state loads or has failed, nobody counts as signed in.
  const user = AsyncValue.valueOf(auth) ?? null;
  return { signedIn: user !== null, onboardingSeen: store.get(onboardingControllerProvider) };
}

function redirectLoader(store: Store) {
  return async ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const location = url.pathname + url.search;
    // The splash needs no cloud; every other page waits until Firebase is made.
    if (url.pathname !== '/splash') await store.get(firebaseReadyProvider);
    const outcome = resolveRedirects(location, redirectStateOf(store));
    if (outcome.kind === 'tooManyRedirects') {
      throw new Error(`Too many redirects: ${outcome.chain.join(' → ')}`);
    }
    if (outcome.kind === 'redirect') throw redirect(outcome.location);
    return null;
  };
}

export function buildRouteTree(store: Store): RouteObject[] {
  return [
    {
      id: 'root',
      path: '/',
      loader: redirectLoader(store),
      // The redirect depends on app state, not on the URL alone: run it every time.
      shouldRevalidate: () => true,
      Component: Outlet,
      // Until the first page is ready a start shows the shell's frame, drawn from the start-up chunk.
      HydrateFallback: ShellPlaceholder,
      ErrorBoundary: RouterErrorPage,
      children: appRoutes,
    },
  ];
}

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  /** Start at this location in memory instead of the browser's address. */
  readonly memoryInitialLocation?: string;
}

/**
 * Makes the router and wires it to the app state: a change of the sign-in
 * state or the onboarding flag re-runs the redirect, and link and
 * notification events navigate.
 */
export function createAppRouter(store: Store, options: AppRouterOptions = {}): { router: AppRouter; dispose: () => void } {
  let router: AppRouter;
  let detachOverlays = () => undefined as void;
  if (options.memoryInitialLocation !== undefined) {
    router = createMemoryRouter(buildRouteTree(store), { initialEntries: [initialLocation(options.memoryInitialLocation)] });
  } else {
    const { pathname, search, hash } = window.location;
    const first = initialLocation(search === '' && hash === '' ? pathname : pathname + search + hash);
    if (first !== pathname + search + hash) window.history.replaceState(window.history.state, '', first);
    // Before the router listens: a back between one page's overlay entries never reaches it.
    detachOverlays = overlayHistory.attach(window, () => router.state.location.key);
    router = createBrowserRouter(buildRouteTree(store));
    const stopSettling = router.subscribe(() => overlayHistory.settle());
    const detach = detachOverlays;
    detachOverlays = () => {
      stopSettling();
      detach();
    };
  }

  const push = (location: string) => void router.navigate(location);
  const go = (location: string) => void router.navigate(location, { replace: true });
  const refresh = () => void router.revalidate();

  const subscriptions: Subscription[] = [
    listen(store, authStateProvider, refresh),
    listen(store, onboardingControllerProvider, refresh),
    listen(store, benchTapEventsProvider, (tap) => {
      if (tap.state === 'data' && tap.value) push(benchPath(tap.value));
    }),
    listen(store, benchLinkOpenedProvider, (event) => {
      if (event) push(benchPath(event.benchId));
    }),
    listen(store, friendLinkOpenedProvider, (event) => {
      if (event) push('/friends');
    }),
    listen(store, tourLinkAppliedProvider, (event) => {
      if (event) go('/map');
    }),
  ];

  return {
    router,
    dispose: () => {
      for (const unsubscribe of subscriptions) unsubscribe();
      detachOverlays();
      router.dispose();
    },
  };
}

/** The app's router, made once per store. */
export const appRouterProvider = provider<AppRouter>((get) => createAppRouter(get(refProvider)).router, 'appRouterProvider');
