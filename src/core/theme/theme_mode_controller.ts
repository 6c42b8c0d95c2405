/*
 * Holds the chosen theme mode and stores it under one preferences key. The provider reads that key
 * for the starting state, and `setMode` writes it back.
 */
import { Notifier, notifierProvider } from '../providers/notifier';
import { sharedPreferencesProvider } from '../providers/shared_preferences_provider';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'theme_mode';

/**
 * Null (nothing stored) and any unknown text both fall back to 'system'.
 */
export function themeModeFromPreference(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

export class ThemeModeController extends Notifier<ThemeMode> {
  async setMode(mode: ThemeMode): Promise<void> {
    // The state changes before the write is awaited, so a failed write rejects the call but leaves
    // the new mode in place.
    this.state = mode;
    await this.ref.get(sharedPreferencesProvider).setString(THEME_MODE_KEY, mode);
  }
}

export const themeModeControllerProvider = notifierProvider(
  (get) => themeModeFromPreference(get(sharedPreferencesProvider).getString(THEME_MODE_KEY)),
  (ref, self) => new ThemeModeController(ref, self),
  'themeModeControllerProvider',
);
