/**
 * For an overlay a view shows from its own state (a full-screen picker, the
 * full-screen map) rather than through the sheet and dialog hosts: while it
 * is shown, back closes it first, like every other overlay, and the tap that
 * closes it is not followed by one on what lies beneath.
 */
import { useEffect, useRef } from 'react';
import { overlayHistory } from '../router/overlay_history';
import { raiseTapShield } from './tap_shield';

export function useBackCloses(shown: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!shown) return;
    const handle = overlayHistory.open(() => {
      latest.current();
      return true;
    });
    return () => {
      handle.closed();
      raiseTapShield();
    };
  }, [shown]);
}
