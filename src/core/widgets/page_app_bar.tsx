/** The top bar of a page: an optional way back, the title, and actions at its end. */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography, type AppBarProps } from '@mui/material';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/app_localizations';

export function PageAppBar({
  title,
  onBack,
  position,
  children,
}: {
  title: ReactNode;
  /** Shows the back arrow ("Zurück") when given. */
  onBack?: () => void;
  position?: AppBarProps['position'];
  /** Actions at the end of the bar. */
  children?: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <AppBar position={position}>
      <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
        {onBack && (
          <IconButton edge="start" aria-label={l10n.commonBack} onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
