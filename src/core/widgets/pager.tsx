/**
 * A horizontal pager that snaps page by page; swiping can be switched off (a
 * zoomed photo pans instead). Tabs above it name the page to show (`page`),
 * and it tells them the page a swipe came to rest on.
 */
import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface PagerProps {
  readonly count: number;
  readonly initialPage?: number;
  /** The page to show; a change moves the pager there. */
  readonly page?: number;
  readonly locked?: boolean;
  readonly onPageChanged?: (page: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly testId?: string;
  /** Pages out of view are hidden (from screen readers too), not only scrolled away. */
  readonly hideOffscreen?: boolean;
  /** The role of each page, e.g. "tabpanel". */
  readonly pageRole?: string;
}

/** The first and last page any part of which is in view at this scroll position (in pages). */
function pagesInView(position: number, count: number): readonly [number, number] {
  const first = Math.max(0, Math.floor(position + 0.001));
  const last = Math.min(count - 1, Math.ceil(position - 0.001));
  return [first, Math.max(first, last)];
}

export function Pager({ count, initialPage = 0, page, locked = false, onPageChanged, renderPage, testId, hideOffscreen = false, pageRole }: PagerProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = page ?? initialPage;
  const current = useRef(start);
  // A move asked for from outside: the pages it passes report nothing until it has arrived.
  const heading = useRef<number | null>(null);
  const [inView, setInView] = useState<readonly [number, number]>([start, start]);
  const show = (next: readonly [number, number]) => setInView((was) => (was[0] === next[0] && was[1] === next[1] ? was : next));

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.clientWidth > 0) el.scrollLeft = start * el.clientWidth;
    // Only the first page is set here; later the user's swipes and `page` decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (page == null || !el || page === current.current) return;
    const from = current.current;
    current.current = page;
    if (el.clientWidth === 0) {
      show([page, page]);
      return;
    }
    heading.current = page;
    // The pages between are drawn while the pager slides past them.
    show([Math.min(from, page), Math.max(from, page)]);
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  }, [page]);

  const onScroll = () => {
    const el = ref.current;
    if (!el || el.clientWidth === 0) return;
    const position = el.scrollLeft / el.clientWidth;
    const target = heading.current;
    if (target !== null) {
      if (Math.abs(position - target) > 0.01) return;
      heading.current = null;
    }
    show(pagesInView(position, count));
    const next = Math.min(count - 1, Math.max(0, Math.round(position)));
    if (next !== current.current) {
      current.current = next;
      onPageChanged?.(next);
    }
  };

  return (
    <Box
      ref={ref}
      data-testid={testId}
      onScroll={onScroll}
      // A finger on the pager takes over from a move asked for from outside.
      onPointerDown={() => (heading.current = null)}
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
      {Array.from({ length: count }, (_, i) => {
        const hidden = hideOffscreen && (i < inView[0] || i > inView[1]);
        return (
          <Box
            key={i}
            data-page={i}
            role={pageRole}
            aria-hidden={hidden || undefined}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', visibility: hidden ? 'hidden' : undefined }}
          >
            {renderPage(i)}
          </Box>
        );
      })}
    </Box>
  );
}
