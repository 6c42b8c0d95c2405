/**
 * An image loaded through the app's image loader (the disk cache), with a
 * view while it loads and one when it fails.
 */
import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { imageLoaderProvider } from '../image_cache/image_cache_provider';

export type ImageFit = 'cover' | 'contain';

export interface CachedImageProps {
  readonly url: string;
  readonly fit?: ImageFit;
  /**
   * The pixel width to decode at, so a small view never holds the full photo;
   * left out: the full size; null: not measured yet (a loader that can shrink waits for it).
   */
  readonly decodeWidth?: number | null;
  readonly placeholder?: ReactNode;
  /** Shown when loading fails; the placeholder when absent. */
  readonly error?: ReactNode;
  readonly alt?: string;
  readonly testId?: string;
}

type LoadState = { url: string; state: 'loading' } | { url: string; state: 'ready'; src: string } | { url: string; state: 'failed' };

export function CachedImage({ url, fit = 'cover', decodeWidth, placeholder = null, error, alt = '', testId }: CachedImageProps) {
  const loader = useAtomValue(imageLoaderProvider);
  const [load, setLoad] = useState<LoadState>({ url, state: 'loading' });
  const waitForWidth = decodeWidth === null && loader.loadSized !== undefined;
  useEffect(() => {
    if (waitForWidth) return;
    let live = true;
    const src = decodeWidth != null && loader.loadSized ? loader.loadSized(url, decodeWidth) : loader.load(url);
    src.then(
      (src) => live && setLoad({ url, state: 'ready', src }),
      () => live && setLoad({ url, state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [loader, url, decodeWidth, waitForWidth]);
  // A new URL starts from loading, whatever the old one reached.
  const current: LoadState = load.url === url ? load : { url, state: 'loading' };
  if (current.state === 'failed') return <>{error ?? placeholder}</>;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {current.state === 'loading' && placeholder}
      {current.state === 'ready' && (
        <img
          src={current.src}
          alt={alt}
          data-testid={testId}
          data-source={url}
          data-decode-width={decodeWidth ?? undefined}
          decoding="async"
          draggable={false}
          onError={() => setLoad({ url, state: 'failed' })}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }}
        />
      )}
    </Box>
  );
}
