/**
 * What the settings page reads and changes, gathered in one place so the page
 * depends on one module for the controllers of the other features.
 */
import { atom } from 'jotai';
import { Notifier, notifierProvider } from '../../../core/providers/notifier';
import { provider } from '../../../core/providers/providers';
export { themeModeControllerProvider, type ThemeMode } from './theme_mode_controller';
export { mapStyleChoiceProvider, type MapStyleChoice } from '../../map/data/map_style_choice';
export { notificationPreferencesProvider, triggerNotificationInit } from '../../notifications/data/notification_preferences';

// MERGE: replaced by the features' own providers when they land.
export type MapAppearanceMode = 'auto' | 'light' | 'dark';
class TmpAppearance extends Notifier<MapAppearanceMode> {
  set(mode: MapAppearanceMode) {
    this.state = mode;
  }
}
export const mapAppearanceModeProvider = notifierProvider<MapAppearanceMode, TmpAppearance>(() => 'auto', (r, s) => new TmpAppearance(r, s));
export const activeGeoTopicProvider = atom<string | null>(null);
class TmpAuto extends Notifier<boolean> {
  async setEnabled(v: boolean) {
    this.state = v;
  }
}
export const updateAutoDownloadPrefProvider = notifierProvider<boolean, TmpAuto>(() => true, (r, s) => new TmpAuto(r, s));
export interface AccountActions {
  exportUserData(): Promise<string>;
  deleteAccount(): Promise<void>;
}
export const accountActionsProvider = provider<AccountActions>(() => ({
  exportUserData: () => Promise.reject(new Error('not built')),
  deleteAccount: () => Promise.reject(new Error('not built')),
}));
export async function editProfilePhoto(_store: unknown, _l10n: unknown): Promise<void> {}
export const OFFLINE_REGION_PATH = '/settings/offline-region';
