/** The Material 3 navigation bar of the tab shell. */
import { Badge, Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppTheme } from '../core/theme/app_theme';
import { withOpacity } from '../core/theme/color_scheme';
import { useL10n } from '../l10n/app_localizations';

/**
 * Height in pixels of the tab row alone; the safe area comes on top as bottom padding. The shell
 * uses the same constant for the page margin and the snackbar inset, so the three stay in step.
 */
export const NAV_BAR_HEIGHT = 64;
const ICON_SIZE = 22;

export interface NavDestination {
  readonly label: string;
  readonly icon: ComponentType<{ sx?: object }>;
  readonly selectedIcon: ComponentType<{ sx?: object }>;
  readonly badge?: boolean;
}

/**
 * Holds no state: the caller passes the selected index and gets the tapped index back through
 * onSelect. Both are positions in destinations, so the caller must read them against the same
 * order.
 */
export function NavigationBar({
  destinations,
  selectedIndex,
  onSelect,
  translucent,
  floatingShadow,
  hidden,
}: {
  destinations: readonly NavDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  translucent: boolean;
  floatingShadow: boolean;
  /**
   * A hidden bar stays mounted so it can animate. It fades out, ignores pointers and moves down by
   * 150% of its own height: with no safe area that is 96 px for a 64 px bar, enough to carry the
   * shadow above its edge out of view too.
   */
  hidden: boolean;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const scheme = theme.scheme;
  // At 92% opacity the map running beneath shows through slightly; other tabs get the solid
  // surface colour.
  const background = translucent ? withOpacity(scheme.surface, 0.92) : scheme.surface;
  return (
    <Box
      component="nav"
      aria-label={l10n.shellNavigationLabel}
      data-immersive={hidden || undefined}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 10,
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: background,
        boxShadow: floatingShadow ? `0 -4px 18px 0 ${withOpacity(scheme.shadow || '#000000', 0.08)}` : 'none',
        opacity: hidden ? 0 : 1,
        transform: hidden ? 'translateY(150%)' : 'none',
        pointerEvents: hidden ? 'none' : undefined,
        transition: 'opacity 200ms cubic-bezier(0.33, 1, 0.68, 1), transform 240ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <Box role="tablist" sx={{ display: 'flex', height: NAV_BAR_HEIGHT }}>
        {destinations.map((d, i) => {
          // An index outside the list simply leaves every tab unselected.
          const selected = i === selectedIndex;
          // Selection swaps the icon component itself, in addition to the colours and the
          // indicator behind it.
          const Icon = selected ? d.selectedIcon : d.icon;
          return (
            <ButtonBase
              key={d.label + i}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(i)}
              sx={{ flex: 1, flexDirection: 'column', gap: 0.5, height: '100%' }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 28,
                  borderRadius: 14,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  bgcolor: selected ? AppTheme.navIndicator(scheme) : 'transparent',
                  transition: 'background-color 200ms',
                }}
              >
                <Badge variant="dot" color="error" invisible={!d.badge} overlap="circular">
                  <Icon sx={{ fontSize: ICON_SIZE, color: selected ? scheme.onSurface : scheme.onSurfaceVariant }} />
                </Badge>
              </Box>
              <Typography
                component="span"
                sx={{ fontSize: 12, lineHeight: '16px', fontWeight: 600, letterSpacing: 0.5, color: selected ? scheme.onSurface : scheme.onSurfaceVariant }}
              >
                {d.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
