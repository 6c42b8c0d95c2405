/** The start screen: shows the name for a moment, then goes on to the map. */
import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';

/** How long the start screen stays before the map. */
export const SPLASH_DURATION_MS = 1200;

export function SplashScreen() {
  const nav = useAppNavigation();
  useEffect(() => {
    const timer = setTimeout(() => nav.go('/map'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [nav]);
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'background.default' }}>
      <Typography variant="h4" component="h1" color="primary">
        Sessilo
      </Typography>
    </Box>
  );
}
