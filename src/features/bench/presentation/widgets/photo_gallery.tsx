/**
 * A swipeable strip of bench photos for a page header, in the "card_900"
 * size variant, with a caption and page dots when it is tall enough. A tap
 * opens the full-screen viewer on that photo.
 */
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BenchThumb, type BenchVariant } from './bench_photo_views';
import { Pager } from '../../../../core/widgets/pager';
import { showPhotoViewer } from '../../../../core/widgets/photo_viewer';
import { useL10n } from '../../../../l10n/app_localizations';

/**
 * Shows photos in a pager and lays a caption and page dots over them once the measured height
 * reaches this many CSS pixels. The pager reports page changes into state, and each render
 * corrects that page against the current list length before the caption and the dots use it. The
 * measured box takes its height from its parent, so the parent must give it one.
 */
export const GALLERY_EXPANDED_MIN_HEIGHT = 160;

export interface PhotoGalleryProps {
  readonly photoUrls: readonly string[];
  readonly variant: BenchVariant;
  readonly captionBuilder?: (index: number) => ReactNode;
}

/** The page to show when the list changes under the gallery. */
export function pageAfterListChange(page: number, count: number): number {
  // A page past the end falls back to the last photo: page 4 of 2 gives 1. With a count of 0 the
  // page is returned unchanged, because count - 1 would be -1.
  return page >= count && count > 0 ? count - 1 : page;
}

function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <Box
      data-testid="gallery-dots"
      sx={{ pointerEvents: 'none', display: 'flex', bgcolor: 'rgba(0,0,0,0.45)', borderRadius: 999, px: '8px', py: '5px' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-current={i === current || undefined}
          sx={{
            width: i === current ? 14 : 6,
            height: 6,
            mx: '2px',
            borderRadius: '3px',
            bgcolor: i === current ? '#fff' : 'rgba(255,255,255,0.54)',
            transition: 'width 200ms, background-color 200ms',
          }}
        />
      ))}
    </Box>
  );
}

export function PhotoGallery({ photoUrls, variant, captionBuilder }: PhotoGalleryProps) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [page, setPage] = useState(0);
  // A layout effect measures before the browser paints, so a tall gallery does not flash a first
  // frame without caption and dots.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    // Without ResizeObserver the first measurement stays in force and later size changes go
    // unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Derived on each render and not written back to state, so a shortened list never leads to a
  // frame with an index past its end.
  const current = pageAfterListChange(page, photoUrls.length);
  // The height is null until measured, which counts as not expanded; 159 is too low and 160 is
  // enough.
  const expanded = height !== null && height >= GALLERY_EXPANDED_MIN_HEIGHT;
  // The builder also runs for an empty list, with the page unchanged, so it must cope with an
  // index that has no photo.
  const caption = expanded && captionBuilder ? captionBuilder(current) : null;
  return (
    <Box ref={ref} data-testid="photo-gallery" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Pager
        count={photoUrls.length}
        onPageChanged={setPage}
        renderPage={(i) => (
          <Box
            role="button"
            aria-label={l10n.benchPagePhotoNumber(i + 1)}
            onClick={() => void showPhotoViewer(photoUrls, { initialIndex: i })}
            sx={{ width: '100%', height: '100%', cursor: 'zoom-in' }}
          >
            <BenchThumb url={photoUrls[i]} variant={variant} fit="cover" />
          </Box>
        )}
      />
      <Box sx={{ position: 'absolute', left: 12, bottom: 12 }}>
        {caption !== null && caption !== undefined && (
          <Box
            key={(caption as { key?: string | null }).key ?? 'caption'}
            sx={{ animation: 'galleryCaptionIn 200ms ease', '@keyframes galleryCaptionIn': { from: { opacity: 0 }, to: { opacity: 1 } } }}
          >
            {caption}
          </Box>
        )}
      </Box>
      {expanded && photoUrls.length >= 2 && (
        <Box sx={{ position: 'absolute', right: 12, bottom: 12 }}>
          <PageDots count={photoUrls.length} current={current} />
        </Box>
      )}
    </Box>
  );
}
