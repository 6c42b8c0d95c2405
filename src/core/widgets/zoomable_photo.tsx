/** One page of a photo viewer: pinch and pan between 0.8 and 2.5 times, double tap to zoom in and out. */
import BrokenImageRoundedIcon from '@mui/icons-material/BrokenImageRounded';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { CachedImage } from './cached_image';
import {
  IDENTITY,
  ZOOM_ANIMATION_MS,
  clampShift,
  cssTransform,
  doubleTapTarget,
  interpolate,
  isZoomed,
  pinch,
  type ZoomMatrix,
} from './zoom_math';

/**
 * Measured from one release to the next and exclusive: 299 ms makes a double tap, 300 ms does not.
 */
const DOUBLE_TAP_MS = 300;

export interface ZoomablePhotoProps {
  readonly url: string;
  /**
   * Called when a gesture or an animation ends, not during it, and possibly with the same value
   * twice in a row.
   */
  readonly onZoomChanged: (zoomed: boolean) => void;
  /** How far a zoomed photo may be moved beyond the page edges. */
  readonly margin?: number;
}

/**
 * Every finger that lands or lifts stores a new baseline, and each move computes the matrix from
 * that baseline instead of adding to the last one, so rounding and clamping do not build up during
 * a gesture.
 */
export function ZoomablePhoto({ url, onZoomChanged, margin = 0 }: ZoomablePhotoProps) {
  const pageRef = useRef<HTMLDivElement | null>(null);
  const [matrix, setMatrix] = useState<ZoomMatrix>(IDENTITY);
  // Holds the same matrix as the state, but can be read at once by handlers and animation frames
  // that run before the next render.
  const matrixRef = useRef(matrix);
  // Fingers now down, by pointer id, in page coordinates. A Map keeps insertion order, so a pinch
  // uses the two that landed first.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ start: ZoomMatrix; d: number; x: number; y: number } | null>(null);
  const lastTap = useRef<{ t: number; x: number; y: number } | null>(null);
  const frame = useRef<number | null>(null);
  // Tells a drag or pinch from a tap when the last finger lifts.
  const moved = useRef(false);

  const apply = (m: ZoomMatrix) => {
    matrixRef.current = m;
    setMatrix(m);
  };
  const report = () => onZoomChanged(isZoomed(matrixRef.current));

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  // Measured from the outer box, which is not scaled, so the points share their origin with the
  // transform's top left corner.
  const local = (e: React.PointerEvent) => {
    const r = pageRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const bounds = () => ({ w: pageRef.current?.clientWidth ?? 0, h: pageRef.current?.clientHeight ?? 0 });

  // Starts from the matrix on show, so a new target replaces a running animation without a jump.
  const animateTo = (target: ZoomMatrix) => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    const from = matrixRef.current;
    const started = performance.now();
    const step = (now: number) => {
      // The last frame usually comes late, for example 231 ms gives 1.05; interpolate limits it to
      // 1, so the photo ends on the target.
      const t = (now - started) / ZOOM_ANIMATION_MS;
      apply(interpolate(from, target, t));
      if (t < 1) frame.current = requestAnimationFrame(step);
      else {
        frame.current = null;
        report();
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  const startGesture = () => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) {
      gesture.current = null;
      return;
    }
    // With one finger b is a, so the midpoint is the finger itself and the distance of 0 is raised
    // to 1, which keeps pinch from dividing by zero.
    const [a, b = a] = pts;
    gesture.current = { start: matrixRef.current, d: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    pointers.current.set(e.pointerId, local(e));
    moved.current = false;
    // Capture keeps the moves coming when the finger leaves the photo; the optional call skips it
    // where the method does not exist.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    startGesture();
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse moving without a pressed button has no entry here and is ignored.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, local(e));
    const pts = [...pointers.current.values()];
    const { w, h } = bounds();
    const g = gesture.current;
    if (pts.length >= 2) {
      const [a, b] = pts;
      moved.current = true;
      // On a page 300 wide, fingers going from 100 to 200 apart around x = 150 turn scale 1 into 2
      // and the shift into 150 - 150 · 2 = -150, inside the allowed -300 to 0 when the margin is
      // 0.
      apply(clampShift(pinch(g.start, g, { d: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }), w, h, margin));
    } else if (isZoomed(g.start)) {
      // Only a photo that was zoomed at the baseline is moved; otherwise one finger changes
      // nothing and a sideways swipe is left to the browser.
      const [a] = pts;
      // Up to 4 pixels of tremble still count as a tap.
      if (Math.hypot(a.x - g.x, a.y - g.y) > 4) moved.current = true;
      apply(clampShift({ s: g.start.s, tx: g.start.tx + a.x - g.x, ty: g.start.ty + a.y - g.y }, w, h, margin));
    }
  };

  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const at = pointers.current.get(e.pointerId)!;
    pointers.current.delete(e.pointerId);
    const wasGesture = moved.current;
    // Taken after the lifted finger is removed, so the one left after a pinch goes on panning from
    // its own position without a jump.
    startGesture();
    if (pointers.current.size > 0) return;
    if (wasGesture) {
      report();
      return;
    }
    const now = performance.now();
    const prev = lastTap.current;
    if (prev && now - prev.t < DOUBLE_TAP_MS && Math.hypot(prev.x - at.x, prev.y - at.y) < 40) {
      // Forgotten once used, so a third quick tap starts a new pair instead of zooming back.
      lastTap.current = null;
      // A tap at (100, 200) on an unzoomed page gives the shift (-150, -300), and 2.5 · 100 - 150
      // is 100 again. For a tap inside the page such a shift never uncovers an edge, so it needs
      // no clamping.
      animateTo(doubleTapTarget(matrixRef.current, at));
    } else {
      lastTap.current = { t: now, ...at };
    }
  };

  const zoomed = isZoomed(matrix);
  return (
    <Box
      ref={pageRef}
      data-testid="zoomable-photo"
      data-scale={matrix.s.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: zoomed ? 'none' : 'pan-x' }}
    >
      <Box sx={{ width: '100%', height: '100%', transformOrigin: '0 0', transform: cssTransform(matrix) }}>
        <CachedImage
          url={url}
          fit="contain"
          testId="viewer-photo"
          placeholder={
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: 'rgba(255,255,255,0.54)' }} />
            </Box>
          }
          error={
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageRoundedIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.38)' }} />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
