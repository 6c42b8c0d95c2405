/** The add form's row of photos: the camera and gallery tiles, then a thumbnail of each photo taken. */
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode } from 'react';
import { useL10n } from '../../../../l10n/app_localizations';
import type { FormPhoto } from '../add_bench_form';

/**
 * Gives an empty string where the runtime has no createObjectURL, as in jsdom; PhotoThumb then
 * leaves the image without a source and has nothing to revoke.
 */
function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
}

function PhotoThumb({ photo, onRemove }: { photo: FormPhoto; onRemove: () => void }) {
  const l10n = useL10n();
  const img = useRef<HTMLImageElement>(null);
  // The URL belongs to one run of the effect, and the cleanup revokes that same URL on unmount or
  // when the blob changes. Without the revoke, the browser would keep the blob in memory as long
  // as the page lives. Writing src through the ref avoids a second render just to show the
  // picture.
  useEffect(() => {
    const url = objectUrl(photo.blob);
    if (img.current && url) img.current.src = url;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [photo.blob]);
  return (
    <Box data-testid="photo-thumb" sx={{ position: 'relative', width: 100, height: 100, flex: '0 0 auto', borderRadius: '12px', overflow: 'hidden', bgcolor: 'action.hover' }}>
      <Box component="img" ref={img} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      <IconButton size="small" aria-label={l10n.addBenchRemovePhoto} onClick={onRemove} sx={{ position: 'absolute', top: 2, right: 2, bgcolor: 'rgba(0,0,0,0.5)', color: '#fff', p: '2px' }}>
        <CloseIcon sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The fixed size and the flex value keep the tile from shrinking, so a long row scrolls sideways
 * instead.
 */
function AddPhotoTile({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  const { scheme } = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ width: 100, height: 100, flex: '0 0 auto', borderRadius: '12px', border: `1px dashed ${scheme.outline}`, flexDirection: 'column', gap: '4px', color: scheme.primary }}
    >
      {icon}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}

export interface AddPhotoStripProps {
  readonly photos: readonly FormPhoto[];
  readonly onCamera: () => void;
  readonly onGallery: () => void;
  /**
   * The index is the photo's place in the photos array of the current render.
   */
  readonly onRemove: (index: number) => void;
}

/**
 * Thumbnails are keyed by index, so removing the second of three photos hands the third one's blob
 * to the second thumb. That works because PhotoThumb's effect depends on the blob and swaps the
 * URL.
 */
export function AddPhotoStrip({ photos, onCamera, onGallery, onRemove }: AddPhotoStripProps) {
  const l10n = useL10n();
  return (
    <Box data-testid="photo-strip" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', height: 100 }}>
      <AddPhotoTile label={l10n.addBenchCamera} icon={<PhotoCameraIcon />} onTap={onCamera} />
      <AddPhotoTile label={l10n.addBenchGallery} icon={<PhotoLibraryIcon />} onTap={onGallery} />
      {photos.map((p, i) => (
        <PhotoThumb key={i} photo={p} onRemove={() => onRemove(i)} />
      ))}
    </Box>
  );
}
