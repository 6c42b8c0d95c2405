/** The router's error page: an unknown path or a redirect loop. */
import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { useL10n } from '../l10n/app_localizations';
import { scrubSecrets } from '../core/error/scrub';

export function RouterErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const l10n = useL10n();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  return (
    <Box role="alert" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        {notFound ? l10n.routeNotFoundTitle : l10n.appErrorTitle}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {notFound ? l10n.routeNotFoundBody(location.pathname + location.search) : scrubSecrets(String(error instanceof Error ? error.message : error))}
      </Typography>
      <Button variant="contained" onClick={() => navigate('/map', { replace: true })}>
        {l10n.routeBackToMap}
      </Button>
    </Box>
  );
}
