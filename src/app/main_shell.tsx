/**
 * The frame around the four tabs: the tab page and the navigation bar. Pages
 * pushed over a tab are drawn on top while the tab below stays mounted, so
 * the map keeps its state. The shell also starts the background work of the
 * main part of the app and raises three app-wide notices.
 */
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useMatches, useOutlet } from 'react-router';
import { useL10n, type AppLocalizations } from '../l10n/app_localizations';
import { listen, type Store } from '../core/providers/providers';
import { useAppNavigation } from '../core/router/navigation';
import type { RouteHandle } from './app_router';
import { mapImmersiveProvider } from '../features/map/data/map_view_providers';
import { tourRunProvider } from '../features/tour/data/tour_run_providers';
import { tourNotificationProvider } from '../features/tour/data/tour_notification_controller';
import { inviteAutoRedeemProvider, inviteRedeemedProvider } from '../features/friends/data/invite_providers';
import {
  appUpdateAvailableProvider,
  updateAutoDownloadProvider,
  updateDownloadControllerProvider,
  updateReleaseProvider,
  type AppUpdateInfo,
} from '../features/settings/data/update_providers';
import { showUpdateSheet } from '../features/settings/presentation/update_sheet';
import { appMessengerKey, useSnackBarInset, type AppMessenger } from '../core/widgets/app_messenger';
import { NavigationBar, NAV_BAR_HEIGHT } from './navigation_bar';
import { indexFromLocation, navItems, navLabel } from './tab_destinations';

export function inviteRedeemedMessage(l10n: AppLocalizations, name: string): string {
  const trimmed = name.trim();
  return `${l10n.inviteRedeemedThanks}${trimmed ? `, ${trimmed}` : ''}!`;
}

// Remembered for the whole run, shared by every shell instance.
let promptedForBuild: number | null = null;
let offeredVersion: string | null = null;

/** Forgets what this run already prompted for (tests start a fresh run). */
export function resetShellNotices(): void {
  promptedForBuild = null;
  offeredVersion = null;
}

/** Opens the forced-update sheet once per build number per run. */
export function maybePromptUpdate(update: AppUpdateInfo, stillShown: () => boolean, openSheet: () => void): void {
  if (update.latestBuild === promptedForBuild) return;
  promptedForBuild = update.latestBuild;
  if (stillShown()) openSheet();
}

/** Offers to install a downloaded update once per version per run. */
export function showReadyBanner(store: Store, l10n: AppLocalizations, messenger: AppMessenger = appMessengerKey): void {
  const release = store.get(updateReleaseProvider);
  if (!release) return;
  if (release.version === offeredVersion) return;
  offeredVersion = release.version;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    content: (
      <>
        <SystemUpdateIcon sx={{ color: '#fff' }} fontSize="small" />
        <span>{l10n.updateDownloaded(release.version)}</span>
      </>
    ),
    action: {
      label: l10n.updateInstallNow,
      onPressed: () => void store.get(updateDownloadControllerProvider.notifier).install(),
    },
    showCloseIcon: true,
    durationMs: 12_000,
    persist: true,
  });
}

function useShellNotices(store: Store, l10n: AppLocalizations) {
  useEffect(() => {
    let shown = true;
    const announceRedeemed = (name: string | null) => {
      if (name === null) return;
      store.set(inviteRedeemedProvider, null);
      appMessengerKey.showSnackBar({ content: inviteRedeemedMessage(l10n, name) });
    };
    const subs = [
      listen(store, inviteRedeemedProvider, announceRedeemed),
      listen(store, appUpdateAvailableProvider, (update) => {
        if (update?.forceUpdate) maybePromptUpdate(update, () => shown, () => void showUpdateSheet(true));
      }),
      listen(store, updateDownloadControllerProvider, (next, previous) => {
        if (next.kind === 'ready' && previous.kind !== 'ready') showReadyBanner(store, l10n);
      }),
    ];
    // The redemption starts with the shell's first render and can end before this effect runs.
    announceRedeemed(store.get(inviteRedeemedProvider));
    return () => {
      shown = false;
      for (const unsubscribe of subs) unsubscribe();
    };
  }, [store, l10n]);
}

/** Keeps the tab page that was last shown, for drawing it under a pushed page. */
function useKeptTabPage(isTab: boolean, locationKey: string, outlet: ReactNode) {
  const [kept, setKept] = useState<{ key: string; page: ReactNode; location: string } | null>(null);
  const location = useLocation();
  const here = location.pathname + location.search;
  if (isTab && kept?.key !== locationKey) {
    setKept({ key: locationKey, page: outlet, location: here });
  }
  return isTab ? { page: outlet, location: here } : { page: kept?.page ?? null, location: kept?.location ?? null };
}

export function MainShell() {
  const store = useStore();
  const l10n = useL10n();
  const theme = useTheme();
  const nav = useAppNavigation();
  const location = useLocation();
  const outlet = useOutlet();
  const matches = useMatches();
  const isTab = matches.some((m) => (m.handle as RouteHandle | undefined)?.tab === true);
  const tab = useKeptTabPage(isTab, location.key, outlet);

  const index = indexFromLocation(tab.location ?? location.pathname + location.search);
  const onMapTab = index === 0;
  const immersive = useAtomValue(mapImmersiveProvider) && onMapTab;

  // Background work that starts with the first shell and then runs for the whole session.
  useAtomValue(tourNotificationProvider);
  useAtomValue(tourRunProvider);
  useAtomValue(updateAutoDownloadProvider);
  useAtomValue(inviteAutoRedeemProvider);
  const updateAvailable = useAtomValue(appUpdateAvailableProvider) !== null;

  useShellNotices(store, l10n);
  // Snackbars stand above the tab bar wherever it shows.
  useSnackBarInset('tabBar', isTab && !immersive ? `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))` : null);

  const bar = (
    <NavigationBar
      selectedIndex={index}
      translucent={onMapTab}
      floatingShadow={onMapTab}
      hidden={immersive}
      destinations={navItems.map((item, i) => ({
        label: navLabel(l10n, item.labelKey),
        icon: item.icon,
        selectedIcon: item.selectedIcon,
        badge: i === 3 && updateAvailable,
      }))}
      onSelect={(i) => nav.go(navItems[i]!.path)}
    />
  );

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: theme.pageBackground }}>
      <Box
        data-testid="tab-layer"
        aria-hidden={!isTab || undefined}
        inert={!isTab || undefined}
        // A stacking context of its own: the bar and the map's ornaments stay below a pushed page.
        sx={{ position: 'absolute', inset: 0, zIndex: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="main"
          sx={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            overflow: 'auto',
            // On the map the page runs under the translucent bar.
            mb: onMapTab ? 0 : `calc(${NAV_BAR_HEIGHT}px + env(safe-area-inset-bottom))`,
            '--app-bottom-inset': `${NAV_BAR_HEIGHT}px`,
          }}
        >
          {tab.page}
        </Box>
        {tab.page !== null && bar}
      </Box>
      {!isTab && (
        <Box
          data-testid="pushed-page"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            overflow: 'auto',
            bgcolor: theme.pageBackground,
            animation: 'pushed-page-in 220ms cubic-bezier(0.2, 0, 0, 1)',
            '@keyframes pushed-page-in': {
              from: { opacity: 0, transform: 'translateY(4%)' },
              to: { opacity: 1, transform: 'none' },
            },
          }}
        >
          {outlet}
        </Box>
      )}
    </Box>
  );
}
