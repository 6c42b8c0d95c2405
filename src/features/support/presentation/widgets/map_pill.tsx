/** The rounded pill in the error colours that the update and bug-report notices share on the map. */
import { ButtonBase, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/**
 * Holds no state; the caller supplies content and tap action. The whole width is one button, and
 * testId sits on that button, so a test can both click it and read its text. Clipping the overflow
 * keeps the button's ripple inside the rounded ends, and minWidth 0 lets long text wrap between
 * the icons.
 */
export function ErrorColourPill({ icon, text, trailing, onTap, testId }: {
  readonly icon: ReactNode;
  readonly text: string;
  readonly trailing: ReactNode;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  const { scheme } = useTheme();
  return (
    <Paper elevation={2} sx={{ mx: '12px', mt: '8px', borderRadius: 999, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer, overflow: 'hidden' }}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{ width: '100%', minHeight: 44, px: 2, py: 1, gap: 1, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        {icon}
        <Typography variant="body2" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
          {text}
        </Typography>
        {trailing}
      </ButtonBase>
    </Paper>
  );
}
