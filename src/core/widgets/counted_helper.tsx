/** A text field's hint with the count of its characters at the end ("12/80"), in the error colour past the bound. */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export function CountedHelper({ hint, length, max }: { readonly hint?: ReactNode; readonly length: number; readonly max: number }) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
      <Box component="span" sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {hint}
      </Box>
      <Box component="span" data-testid="char-count" sx={{ flexShrink: 0, color: length > max ? 'error.main' : undefined }}>{`${length}/${max}`}</Box>
    </Box>
  );
}
