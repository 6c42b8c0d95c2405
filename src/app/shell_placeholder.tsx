/**
 * The first frame of a start on a page: the shell's background and, on a tab,
 * its navigation bar, while the cloud and the page's own code load. It is a
 * picture only (hidden from assistive technology, not focusable); the real
 * shell replaces it.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLocation } from 'react-router';
import { useL10n } from '../l10n/app_localizations';
import { NavigationBar } from './navigation_bar';
import { navItems, navLabel } from './tab_destinations';

export function ShellPlaceholder() {
  const l10n = useL10n();
  const theme = useTheme();
  const path = useLocation().pathname;
  // The splash draws its own first frame.
  if (path === '/splash' || path === '/') return null;
  const tab = navItems.findIndex((item) => path === item.path);
  return (
    <Box data-testid="shell-placeholder" aria-hidden inert sx={{ position: 'fixed', inset: 0, bgcolor: theme.pageBackground }}>
      {tab !== -1 && (
        <NavigationBar
          selectedIndex={tab}
          translucent={tab === 0}
          floatingShadow={tab === 0}
          hidden={false}
          destinations={navItems.map((item) => ({ label: navLabel(l10n, item.labelKey), icon: item.icon, selectedIcon: item.selectedIcon }))}
          onSelect={() => undefined}
        />
      )}
    </Box>
  );
}
