/** The translucent card or pill that floats over the map. */
import { Box, ButtonBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../theme/color_scheme';

export const GLASS_CARD_RADIUS = 18;
/**
 * Larger than half the height of a usual pill; CSS scales such radii down to fit, which leaves
 * fully round ends.
 */
const PILL_RADIUS = 999;

export interface GlassCardProps {
  readonly children: ReactNode;
  readonly onTap?: () => void;
  /**
   * Wins over `radius` when both are given.
   */
  readonly pill?: boolean;
  readonly radius?: number;
  /** CSS padding, in pixels when a number. */
  readonly padding?: number | string;
  readonly background?: string;
  readonly borderColor?: string;
  readonly elevation?: number;
  /**
   * Names the button when the card can be tapped, otherwise a group; without it a plain card gets
   * no role.
   */
  readonly semanticsLabel?: string;
}

/** One soft shadow below the card: stronger and wider with elevation, never above 0.32. */
export function glassCardShadow(elevation: number, shadowColor: string): { opacity: number; blur: number; css: string } {
  const opacity = Math.min(0.32, Math.max(0, elevation * 0.1));
  // Not clamped like the opacity: elevation 4 gives 36 and -1 gives 6.
  const blur = 12 + 6 * elevation;
  return { opacity, blur, css: `0px 4px ${blur}px 0px ${withOpacity(shadowColor, opacity)}` };
}

export function GlassCard({
  children,
  onTap,
  pill = false,
  radius,
  padding = 0,
  background,
  borderColor,
  elevation = 0,
  semanticsLabel,
}: GlassCardProps) {
  const { scheme } = useTheme();
  const borderRadius = `${pill ? PILL_RADIUS : (radius ?? GLASS_CARD_RADIUS)}px`;
  // Shared by both branches, so a card looks the same with or without a tap. The inherited colour
  // and alignment and the block display replace the button's own centred defaults.
  const sx = {
    display: 'block',
    borderRadius,
    overflow: 'hidden',
    boxShadow: glassCardShadow(elevation, scheme.shadow).css,
    bgcolor: background ?? withOpacity(scheme.surface, 0.94),
    border: borderColor ? `1px solid ${borderColor}` : 'none',
    p: typeof padding === 'number' ? `${padding}px` : padding,
    color: 'inherit',
    textAlign: 'inherit',
  } as const;
  // Only a card with a callback becomes a button, so a plain one takes no focus and shows no
  // ripple.
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} aria-label={semanticsLabel} sx={{ ...sx, width: '100%', justifyContent: 'stretch' }}>
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box sx={sx} role={semanticsLabel ? 'group' : undefined} aria-label={semanticsLabel}>
      {children}
    </Box>
  );
}
