/** A page or list that is loading: a spinner and an optional line of text. */
import { Box, CircularProgress, Typography } from '@mui/material';

export function LoadingView({ message }: { readonly message?: string }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress aria-label={message} />
        {message !== undefined && (
          <Typography variant="body2" sx={{ mt: '16px' }}>
            {message}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
