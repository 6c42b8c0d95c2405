/** The router's error page: an unknown path, a screen whose code could not be loaded, or a redirect loop. */
import { Box, Button, Typography } from '@mui/material';
import { isRouteErrorResponse, useLocation, useNavigate, useRouteError } from 'react-router';
import { useL10n } from '../l10n/app_localizations';
import { isCodeLoadFailure } from '../core/error/code_load_failure';
import { shownError } from '../l10n/shown_error';

export function RouterErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const navigate = useNavigate();
  const l10n = useL10n();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  const codeMissing = !notFound && isCodeLoadFailure(error);
  const title = notFound ? l10n.routeNotFoundTitle : codeMissing ? l10n.codeMissingTitle : l10n.appErrorTitle;
  const body = notFound
    ? l10n.routeNotFoundBody(location.pathname + location.search)
    : codeMissing
      ? l10n.codeMissingBody
      : shownError(l10n, error);
  return (
    <Box role="alert" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center', bgcolor: 'background.default' }}>
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {body}
      </Typography>
      {codeMissing && (
        // Only a new page load can: the browser remembers a module it failed to fetch for the page's lifetime.
        <Button variant="contained" onClick={() => window.location.reload()}>
          {l10n.commonRetry}
        </Button>
      )}
      <Button variant={codeMissing ? 'text' : 'contained'} onClick={() => navigate('/map', { replace: true })}>
        {l10n.routeBackToMap}
      </Button>
    </Box>
  );
}
