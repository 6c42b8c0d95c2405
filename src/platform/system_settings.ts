/**
 * The system's settings pages the map's location hint sends the user to: the
 * app's own page (a permission refused for good) and the location settings
 * (location services off). A browser has neither page; its permission lives
 * in the site settings the user opens from the address bar.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface SystemSettings {
  /** False in a browser: it has no settings page an app could open. */
  readonly opensPages: boolean;
  openAppSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

interface SystemSettingsPlugin {
  open(options: { page: 'app' | 'location' }): Promise<void>;
}

const nativePlugin = registerPlugin<SystemSettingsPlugin>('SystemSettings');

export const nativeSystemSettings: SystemSettings = {
  opensPages: true,
  openAppSettings: () => nativePlugin.open({ page: 'app' }),
  openLocationSettings: () => nativePlugin.open({ page: 'location' }),
};

export const browserSystemSettings: SystemSettings = {
  opensPages: false,
  openAppSettings: () => Promise.resolve(),
  openLocationSettings: () => Promise.resolve(),
};

export const systemSettingsProvider = provider<SystemSettings>(
  () => (Capacitor.isNativePlatform() ? nativeSystemSettings : browserSystemSettings),
  'systemSettingsProvider',
);

/** Records which page was asked for; for tests. */
export class FakeSystemSettings implements SystemSettings {
  readonly opened: ('app' | 'location')[] = [];

  constructor(readonly opensPages = true) {}

  openAppSettings(): Promise<void> {
    this.opened.push('app');
    return Promise.resolve();
  }
  openLocationSettings(): Promise<void> {
    this.opened.push('location');
    return Promise.resolve();
  }
}
