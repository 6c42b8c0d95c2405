/** A screen that stands in for a route whose feature is not built yet: its title and a way back. */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../router/navigation';
import { PageAppBar } from './page_app_bar';

export function PlaceholderScreen({ title, pushed = false, children }: { title: string; pushed?: boolean; children?: ReactNode }) {
  const nav = useAppNavigation();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={title} onBack={pushed ? () => nav.pop() : undefined} />
      <Box sx={{ p: 2, flex: 1 }}>{children}</Box>
    </Box>
  );
}
