/**
 * The app's service worker (service_worker.ts) from the page's side. The web
 * app registers it at every start, so it keeps the app's files for offline
 * use; in the Android app (whose files are on the device anyway) and in dev it
 * is registered when the offline tile store first needs it, and refreshed at
 * start-up where the device already has it.
 */
import { Capacitor } from '@capacitor/core';

export const APP_WORKER_FILE = 'service_worker.js';

interface BuildEnv {
  readonly BASE_URL?: string;
  readonly PROD?: boolean;
}

const buildEnv = (): BuildEnv => (import.meta as unknown as { env?: BuildEnv }).env ?? {};

const supported = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

let registering: Promise<ServiceWorker | null> | null = null;

/** The active worker, registered on first need; none where the browser has no service workers. */
export function activeAppWorker(): Promise<ServiceWorker | null> {
  if (!supported()) return Promise.resolve(null);
  registering ??= navigator.serviceWorker
    .register(`${buildEnv().BASE_URL ?? '/'}${APP_WORKER_FILE}`, { type: 'module', scope: '/' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => registration.active);
  registering.catch(() => (registering = null));
  return registering;
}

/** At start-up: registers this build's worker, or (in the Android app and in dev) refreshes one the device has. */
export async function registerAppWorkerAtStart(): Promise<void> {
  if (!supported()) return;
  if (buildEnv().PROD === true && !Capacitor.isNativePlatform()) {
    await activeAppWorker();
    return;
  }
  if (await navigator.serviceWorker.getRegistration('/')) await activeAppWorker();
}
