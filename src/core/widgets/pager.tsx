/** A horizontal pager that snaps page by page; swiping can be switched off (a zoomed photo pans instead). */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface PagerProps {
  readonly count: number;
  readonly initialPage?: number;
  readonly locked?: boolean;
  readonly onPageChanged?: (page: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly testId?: string;
}

export function Pager({ count, initialPage = 0, locked = false, onPageChanged, renderPage, testId }: PagerProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const page = useRef(initialPage);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientWidth > 0) el.scrollLeft = initialPage * el.clientWidth;
    // Only the first page is set from outside; later the user's swipes decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const next = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (next !== page.current) {
      page.current = next;
      onPageChanged?.(next);
    }
  };
  return (
    <Box
      ref={ref}
      data-testid={testId}
      onScroll={onScroll}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: locked ? 'hidden' : 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box key={i} data-page={i} sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {renderPage(i)}
        </Box>
      ))}
    </Box>
  );
}
