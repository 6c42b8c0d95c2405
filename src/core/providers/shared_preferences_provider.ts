import type { KeyValuePreferences } from '../../platform/preferences';
import { provider } from './providers';

/** The preferences instance; start-up (and each test) supplies it with `store.set`. */
export const sharedPreferencesProvider = provider<KeyValuePreferences>(() => {
  throw new Error(
    'UnimplementedError: sharedPreferencesProvider muss beim Start mit der geladenen Instanz überschrieben werden.',
  );
}, 'sharedPreferencesProvider');
