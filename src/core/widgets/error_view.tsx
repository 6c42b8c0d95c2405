/** A page or list that could not load: the message and, when the caller can, a retry. */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/app_localizations';

export interface ErrorViewProps {
  /**
   * Shown exactly as given, so the caller passes text already in the user's language.
   */
  readonly message: string;
  /**
   * Leave it out where trying again cannot help; the button then disappears.
   */
  readonly onRetry?: () => void;
}

/**
 * Only the button's text comes from the localizations. Its hover background repeats the resting
 * colour, because a contained button would otherwise change to the theme's own hover colour under
 * text chosen for the secondary container.
 */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const { scheme } = useTheme();
  const l10n = useL10n();
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 48, color: scheme.error }} />
        <Typography variant="body1" sx={{ mt: '12px', textAlign: 'center' }}>
          {message}
        </Typography>
        {onRetry && (
          <Button
            variant="contained"
            onClick={onRetry}
            sx={{ mt: '16px', bgcolor: scheme.secondaryContainer, color: scheme.onSecondaryContainer, '&:hover': { bgcolor: scheme.secondaryContainer } }}
          >
            {l10n.commonRetry}
          </Button>
        )}
      </Box>
    </Box>
  );
}
