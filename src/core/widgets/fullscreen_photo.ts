import { showPhotoViewer } from './photo_viewer';

/** One photo in the full-screen viewer. */
export function showFullscreenPhoto(photoUrl: string): Promise<void> {
  return showPhotoViewer([photoUrl]);
}
