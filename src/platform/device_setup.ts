/**
 * Screen orientation and system bars. On Android these go to the native
 * plugins; a browser tab has neither, so the calls do nothing there.
 */
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export type BarIcons = 'dark' | 'light';

export interface DeviceSetup {
  lockPortrait(): Promise<void>;
  enableEdgeToEdge(): Promise<void>;
  setSystemBarStyle(icons: BarIcons): Promise<void>;
}

const native = (): boolean => Capacitor.isNativePlatform();

export const deviceSetup: DeviceSetup = {
  async lockPortrait() {
    if (native()) await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async enableEdgeToEdge() {
    if (native()) await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async setSystemBarStyle(icons) {
    if (!native()) return;
    // The plugin's "Light" style means dark icons on a light background.
    await StatusBar.setStyle({ style: icons === 'dark' ? Style.Light : Style.Dark });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
  },
};
