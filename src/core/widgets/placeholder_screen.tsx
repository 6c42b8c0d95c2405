/** A screen that stands in for a route whose feature is not built yet: its title and a way back. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../router/navigation';

export function PlaceholderScreen({ title, pushed = false, children }: { title: string; pushed?: boolean; children?: ReactNode }) {
  const nav = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          {pushed && (
            <IconButton edge="start" aria-label="Zurück" onClick={() => nav.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, flex: 1 }}>{children}</Box>
    </Box>
  );
}
