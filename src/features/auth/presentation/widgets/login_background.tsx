/** What the login screen is drawn over: a dark evening gradient for now. */
import { Box } from '@mui/material';

export function LoginBackground() {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'linear-gradient(180deg, #1F2E17 0%, #2C3F22 45%, #14180F 100%)',
      }}
    />
  );
}
