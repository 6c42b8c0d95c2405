/**
 * The home-screen widget's store: text values under keys that the widget
 * reads when it redraws. On Android it is a small plugin of the app (its
 * native side lives in the Android project); a browser has no home screen.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { provider } from '../core/providers/providers';

export interface HomeWidgetBridge {
  saveWidgetData(key: string, value: string): Promise<void>;
  /** Asks the widget whose Android provider class has this fully qualified name to redraw. */
  updateWidget(androidProviderClass: string): Promise<void>;
}

/** The native plugin's calls, as its Android side answers them. */
export interface HomeWidgetPlugin {
  saveWidgetData(options: { key: string; value: string }): Promise<void>;
  updateWidget(options: { android: string }): Promise<void>;
}

export function pluginHomeWidgetBridge(plugin: HomeWidgetPlugin): HomeWidgetBridge {
  return {
    saveWidgetData: (key, value) => plugin.saveWidgetData({ key, value }),
    updateWidget: (androidProviderClass) => plugin.updateWidget({ android: androidProviderClass }),
  };
}

/** The bridge of this device, or none where there is no home-screen widget. */
export const homeWidgetBridgeProvider = provider<HomeWidgetBridge | null>(
  () => (Capacitor.isNativePlatform() ? pluginHomeWidgetBridge(registerPlugin<HomeWidgetPlugin>('HomeWidget')) : null),
  'homeWidgetBridgeProvider',
);

/** Keeps what was written, in order; each call can be told to fail. */
export class FakeHomeWidgetBridge implements HomeWidgetBridge {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  fail: ((call: string) => unknown) | null = null;

  async saveWidgetData(key: string, value: string): Promise<void> {
    const failure = this.fail?.(`save ${key}`);
    if (failure) throw failure;
    this.calls.push(`${key}=${value}`);
    this.values.set(key, value);
  }

  async updateWidget(androidProviderClass: string): Promise<void> {
    const failure = this.fail?.('update');
    if (failure) throw failure;
    this.calls.push(`update ${androidProviderClass}`);
  }
}
