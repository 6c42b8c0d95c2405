/**
 * Opens a link outside the app: the maps app or the system browser on
 * Android, a new tab in a browser. Never inside an in-app view.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface UrlLauncher {
  /** True when the link was handed to another application. */
  openExternal(url: string): Promise<boolean>;
}

export const browserUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false; // a pop-up blocker refused it
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },
};

export const capacitorUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  },
};

export function platformUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? capacitorUrlLauncher : browserUrlLauncher;
}

export const urlLauncherProvider = provider<UrlLauncher>(() => platformUrlLauncher(), 'urlLauncherProvider');

/** Records the links it is asked to open and answers as told; for tests. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(private readonly answer: () => Promise<boolean> = async () => true) {}

  openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer();
  }
}
