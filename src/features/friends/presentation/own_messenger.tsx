/**
 * Snack bars of an open sheet or dialog, shown inside it: the app's own
 * snack bars are behind the modal layer while it is open.
 */
import { useMemo, type ReactNode } from 'react';
import { AppMessenger, AppMessengerHost, SnackBarInsets } from '../../../core/widgets/app_messenger';

export function useOwnMessenger(): { messenger: AppMessenger; host: ReactNode } {
  const messenger = useMemo(() => new AppMessenger(), []);
  const insets = useMemo(() => new SnackBarInsets(), []);
  return { messenger, host: <AppMessengerHost messenger={messenger} insets={insets} /> };
}
