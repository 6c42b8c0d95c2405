/** A list with nothing in it yet: an icon, a title, a line of help and an optional action. */
import ArrowForwardRoundedIcon from '@mui/icons-material/ArrowForwardRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactElement, ReactNode } from 'react';
import { withOpacity } from '../theme/color_scheme';

export interface EmptyStateProps {
  /** An icon element; it is drawn at 44 in the primary colour. */
  readonly icon: ReactElement<{ sx?: object }>;
  readonly title: string;
  readonly message: string;
  /**
   * Without `onAction` the label is not shown at all. The check is against undefined, so an empty
   * string still counts as a label.
   */
  readonly actionLabel?: string;
  /**
   * Drawn before the label; a forward arrow takes its place when left out. It has no effect while
   * the button is hidden.
   */
  readonly actionIcon?: ReactNode;
  readonly onAction?: () => void;
}

/**
 * The outer box scrolls and the inner one centres itself with auto margins. Those margins shrink
 * to zero when the content is taller than the space, so its top stays reachable by scrolling,
 * which centring through the flex container would cut off. The icon gets its size and colour from
 * the circle around it, so callers pass it unstyled.
 */
export function EmptyState({ icon, title, message, actionLabel, actionIcon, onAction }: EmptyStateProps) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex' }}>
      <Box sx={{ m: 'auto', px: '32px', py: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: withOpacity(scheme.primary, 0.1),
            color: scheme.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
            '& svg': { fontSize: 44 },
          }}
        >
          {icon}
        </Box>
        <Typography variant="h6" component="h2" sx={{ mt: '16px', textAlign: 'center', fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ mt: '6px', textAlign: 'center', color: scheme.onSurfaceVariant }}>
          {message}
        </Typography>
        {actionLabel !== undefined && onAction && (
          <Button variant="contained" onClick={onAction} startIcon={actionIcon ?? <ArrowForwardRoundedIcon />} sx={{ mt: '18px' }}>
            {actionLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
