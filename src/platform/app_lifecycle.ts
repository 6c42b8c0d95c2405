/**
 * When the app comes back to the front: the page becoming visible again in a
 * browser, the app becoming active on Android.
 */
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface AppLifecycle {
  /** Calls `onResumed` each time the app returns to the front; the result stops it. */
  onResumed(onResumed: () => void): () => void;
  /** Calls `onPaused` each time the app goes to the background; the result stops it. */
  onPaused?(onPaused: () => void): () => void;
}

export const browserAppLifecycle: AppLifecycle = {
  onResumed(onResumed) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'visible') onResumed();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  onPaused(onPaused) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'hidden') onPaused();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};

export const capacitorAppLifecycle: AppLifecycle = {
  onResumed: (onResumed) => onAppStateChange((isActive) => isActive && onResumed()),
  onPaused: (onPaused) => onAppStateChange((isActive) => !isActive && onPaused()),
};

function onAppStateChange(onChange: (isActive: boolean) => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app')
    .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => onChange(isActive)))
    .then((handle) => {
      remove = () => void handle.remove();
      if (stopped) remove();
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    remove?.();
  };
}

export function platformAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorAppLifecycle : browserAppLifecycle;
}

export const appLifecycleProvider = provider<AppLifecycle>(() => platformAppLifecycle(), 'appLifecycleProvider');

/** Resumes when the test says so. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly listeners = new Set<() => void>();
  readonly pauseListeners = new Set<() => void>();

  onResumed(onResumed: () => void) {
    this.listeners.add(onResumed);
    return () => void this.listeners.delete(onResumed);
  }

  onPaused(onPaused: () => void) {
    this.pauseListeners.add(onPaused);
    return () => void this.pauseListeners.delete(onPaused);
  }

  resume() {
    for (const l of [...this.listeners]) l();
  }

  pause() {
    for (const l of [...this.pauseListeners]) l();
  }
}
