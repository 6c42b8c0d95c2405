/**
 * The full-screen photo viewer: black, a transparent bar with the position
 * of the photo on show, one zoomable photo per page. Opened above the tab
 * shell and every sheet; the returned promise ends when it is closed.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Box, Dialog, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../../l10n/app_localizations';
import { showAppDialog } from './app_dialogs';
import { Pager } from './pager';
import { ZoomablePhoto } from './zoomable_photo';

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.trunc(index)));
}

/** A black full-screen page with a transparent bar: the frame of both viewers. */
export function ViewerFrame({
  onClose,
  title,
  actions,
  children,
}: {
  onClose: () => void;
  title?: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const l10n = useL10n();
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
      <Box
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 1, px: 0.5, pt: 'env(safe-area-inset-top)', minHeight: 56, zIndex: 1 }}
      >
        <IconButton aria-label={l10n.photoViewerBack} onClick={onClose} sx={{ color: '#fff' }}>
          <ArrowBackRoundedIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        {actions}
      </Box>
    </Dialog>
  );
}

export function PhotoViewerScreen({ photoUrls, initialIndex, onClose }: { photoUrls: readonly string[]; initialIndex: number; onClose: () => void }) {
  const [index, setIndex] = useState(() => clampIndex(initialIndex, photoUrls.length));
  const [zoomed, setZoomed] = useState(false);
  return (
    <ViewerFrame
      onClose={onClose}
      title={
        photoUrls.length >= 2 ? (
          <Typography data-testid="viewer-counter" sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 16 }}>
            {`${index + 1} / ${photoUrls.length}`}
          </Typography>
        ) : null
      }
    >
      <Pager
        testId="photo-viewer-pager"
        count={photoUrls.length}
        initialPage={index}
        locked={zoomed}
        onPageChanged={(page) => {
          setIndex(page);
          setZoomed(false);
        }}
        renderPage={(i) => <ZoomablePhoto url={photoUrls[i]} onZoomChanged={(z) => i === index && z !== zoomed && setZoomed(z)} />}
      />
    </ViewerFrame>
  );
}

/** Opens the viewer over the photos; nothing for an empty list. */
export async function showPhotoViewer(photoUrls: readonly string[], { initialIndex = 0 }: { initialIndex?: number } = {}): Promise<void> {
  if (photoUrls.length === 0) return;
  const urls = [...photoUrls];
  await showAppDialog<void>((close) => <PhotoViewerScreen photoUrls={urls} initialIndex={initialIndex} onClose={() => close()} />);
}
