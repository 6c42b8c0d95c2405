/**
 * Bench photos in lists, cards, sheets and headers: a stored photo in a
 * server-made size variant that falls back to the full photo, the best
 * community photo of a bench without own photos, and the placeholder tile.
 */
import DeckRoundedIcon from '@mui/icons-material/DeckRounded';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { communityCoverUrlProvider } from '../../data/bench_community_providers';
import { withOpacity } from '../../../../core/theme/color_scheme';
import { CachedImage, type ImageFit } from '../../../../core/widgets/cached_image';

export type BenchVariant = 'thumb_400' | 'card_900';

const ORIG = '%2Forig%2F';
const IMAGE_EXTENSION = /\.(jpg|jpeg|png|heic|heif)$/i;

/** The download link of a size variant of an uploaded photo, or none. */
export function benchVariantUrl(url: string, variant: string): string | null {
  if (!url.includes(ORIG)) return null;
  const q = url.indexOf('?');
  const base = q >= 0 ? url.slice(0, q) : url;
  const renamed = base.replace(ORIG, `%2F${variant}%2F`);
  const webp = renamed.replace(IMAGE_EXTENSION, '.webp');
  if (webp === renamed) return null;
  return `${webp}?alt=media`;
}

/** The pixel width to decode an image laid out at `width`; none for an unbounded or empty width. */
export function decodeWidthFor(width: number, pixelRatio: number = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1): number | null {
  if (!Number.isFinite(width) || Number.isNaN(width) || width <= 0) return null;
  return Math.min(1600, Math.max(64, Math.ceil(width * pixelRatio)));
}

/** The width the element is given by its parent (none before layout or when unbounded). */
function useLaidOutWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth > 0 ? el.clientWidth : null);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface BenchThumbProps {
  readonly url: string;
  readonly variant: BenchVariant;
  readonly fit?: ImageFit;
  readonly placeholder?: ReactNode;
}

export function BenchThumb({ url, variant, fit = 'cover', placeholder = null }: BenchThumbProps) {
  const [ref, width] = useLaidOutWidth();
  const decodeWidth = width === null ? null : decodeWidthFor(width);
  const full = <CachedImage url={url} fit={fit} decodeWidth={decodeWidth} placeholder={placeholder} testId="bench-photo" />;
  const variantUrl = benchVariantUrl(url, variant);
  return (
    <Box ref={ref} sx={{ width: '100%', height: '100%' }}>
      {variantUrl === null ? (
        full
      ) : (
        // A variant the server has not made (yet) falls back to the uploaded photo.
        <CachedImage url={variantUrl} fit={fit} decodeWidth={decodeWidth} placeholder={placeholder} error={full} testId="bench-photo" />
      )}
    </Box>
  );
}

export function BenchCommunityCover({ benchId, fallback, fit = 'cover' }: { benchId: string; fallback: ReactNode; fit?: ImageFit }) {
  const cover = useAtomValue(communityCoverUrlProvider(benchId));
  const [ref, width] = useLaidOutWidth();
  const url = cover.state === 'data' ? cover.value : null;
  return (
    <Box ref={ref} sx={{ width: '100%', height: '100%' }}>
      {url ? (
        <CachedImage url={url} fit={fit} decodeWidth={width === null ? null : decodeWidthFor(width)} placeholder={fallback} testId="community-cover" />
      ) : (
        fallback
      )}
    </Box>
  );
}

export function BenchImagePlaceholder({ iconSize }: { iconSize: number }) {
  const { scheme } = useTheme();
  return (
    <Box
      data-testid="bench-image-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to bottom right, ${scheme.primaryContainer}, ${scheme.surfaceContainerHighest})`,
      }}
    >
      <DeckRoundedIcon sx={{ fontSize: iconSize, color: withOpacity(scheme.onPrimaryContainer, 0.55) }} />
    </Box>
  );
}
