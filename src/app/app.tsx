/**
 * The root view: the router, the light and dark themes by theme mode, the
 * German text lookup, the app-wide snackbars and sheets, and the long-lived
 * services that start once with it (and the messages of their background work).
 */
import { CssBaseline, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import { APP_LOCALE } from '../app_locale';
import { appRouterProvider } from './app_router';
import { AppTheme } from '../core/theme/app_theme';
import { AppMessengerHost, appMessengerKey } from '../core/widgets/app_messenger';
import { AppSheetsHost } from '../core/widgets/app_sheets';
import { AppDialogsHost } from '../core/widgets/app_dialogs';
import { TapShieldHost } from '../core/widgets/tap_shield';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsScope } from '../l10n/localizations_scope';
import { deviceSetup } from '../platform/device_setup';
import { benchOutboxProvider } from '../features/bench/data/bench_outbox';
import { showOutboxMessages } from '../features/bench/presentation/outbox_messages';
import { notificationLifecycleProvider } from '../features/notifications/data/notification_providers';
import { themeModeControllerProvider } from '../core/theme/theme_mode_controller';
import { tourLinkServiceProvider } from '../features/tour/data/tour_link_service';
import { nextBenchWidgetServiceProvider } from '../features/widget/data/next_bench_widget_service';


export function SessiloApp() {
  const router = useAtomValue(appRouterProvider);
  const themeMode = useAtomValue(themeModeControllerProvider);
  useAtomValue(notificationLifecycleProvider);
  const tourLinks = useAtomValue(tourLinkServiceProvider);
  const widget = useAtomValue(nextBenchWidgetServiceProvider);
  const outbox = useAtomValue(benchOutboxProvider);

  // Subscribed before the outbox starts, so that no drain goes untold.
  useEffect(() => showOutboxMessages(outbox, appMessengerKey, lookupAppLocalizations(APP_LOCALE)), [outbox]);

  useEffect(() => {
    // Each start takes effect once per service; later calls return at once.
    tourLinks.start();
    widget.start();
    outbox.start();
  });

  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = themeMode === 'system' ? (systemDark ? 'dark' : 'light') : themeMode;
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark : AppTheme.light), [brightness]);

  useEffect(() => {
    void deviceSetup.setSystemBarStyle(brightness === 'dark' ? 'light' : 'dark').catch(() => undefined);
    document.documentElement.style.colorScheme = brightness;
  }, [brightness]);

  useEffect(() => {
    document.documentElement.lang = APP_LOCALE;
    document.title = 'Sessilo';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppLocalizationsScope locale={APP_LOCALE}>
        <RouterProvider router={router} />
        <AppMessengerHost />
        <AppSheetsHost />
        <AppDialogsHost />
        <TapShieldHost />
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}
