/**
 * The app's one service worker, built to /service_worker.js. It keeps the
 * app's own files (code, styles, icons, the WebAssembly build, the login
 * video) so that every screen opens without a network after one visit, and
 * answers every address of the app with its one page. It also hosts the
 * offline tile store and hands taps on the app's notifications to its pages.
 *
 * A new version installs beside the running one and waits until every page of
 * the app is closed: an open session keeps the files it started with, so a
 * screen it has not opened yet still loads, and the next start runs the new one.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { forwardNotificationTap } from './notification_tap';
import { answerFromTileStore, listenForTileStoreCommands, tileStoreTakes } from './tile_store_worker';
import { workerScope as scope } from './worker_scope';

// The build writes the list of the app's files here; the dev server's worker has none and keeps nothing.
const appFiles: (PrecacheEntry | string)[] = (self as unknown as { __WB_MANIFEST?: (PrecacheEntry | string)[] }).__WB_MANIFEST ?? [];

cleanupOutdatedCaches();
precacheAndRoute(appFiles);
if (appFiles.some((file) => (typeof file === 'string' ? file : file.url) === 'index.html')) {
  // Firebase's own pages under /__/ (the sign-in handler of a hosted app) are not the app's.
  registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/__\//] }));
}
registerRoute(({ request }) => tileStoreTakes(request), ({ request }) => answerFromTileStore(request));
listenForTileStoreCommands();

// The app's local notifications are shown through this worker, so their taps arrive here.
scope.addEventListener('notificationclick', (event) => {
  event.waitUntil(forwardNotificationTap(event.notification, scope.clients, scope.registration.scope));
});

// The first worker a device gets takes the page that registered it, so that page already works offline.
// A later one activates only once no page runs the old one, so taking the pages then breaks none.
clientsClaim();
