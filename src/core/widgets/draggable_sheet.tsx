/**
 * A bottom sheet whose height follows the finger: a drag on it first grows
 * or shrinks the sheet and only then scrolls its content, like a list that
 * carries its own frame. It stays where it is released; released well below
 * its smallest size it asks to be dismissed, just below it it returns there.
 */
import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** A press that moves further than this is a drag, not a tap. */
const DRAG_SLOP_PX = 6;
/** Released this far (as a share of the height) below the smallest size, the sheet goes. */
const DISMISS_BELOW = 0.08;
/** A downward release faster than this (px per ms) below the smallest size dismisses too. */
const DISMISS_VELOCITY = 0.8;

export interface SheetDragState {
  /** The sheet's height as a share of the available height. */
  readonly size: number;
  readonly scrollTop: number;
}

/**
 * One step of a drag by `deltaPx` (positive: the finger moved down). Up grows
 * the sheet to `max`, then scrolls the content; down scrolls the content back
 * to its top, then shrinks the sheet, also below `min` (the release decides).
 */
export function dragStep(
  state: SheetDragState,
  deltaPx: number,
  limits: { readonly heightPx: number; readonly max: number; readonly maxScroll: number },
): SheetDragState {
  const { heightPx, max, maxScroll } = limits;
  if (heightPx <= 0 || deltaPx === 0) return state;
  let { size, scrollTop } = state;
  if (deltaPx < 0) {
    let rest = -deltaPx;
    const grow = Math.min(rest, Math.max(0, (max - size) * heightPx));
    size += grow / heightPx;
    rest -= grow;
    scrollTop = Math.min(maxScroll, scrollTop + rest);
  } else {
    let rest = deltaPx;
    const back = Math.min(rest, scrollTop);
    scrollTop -= back;
    rest -= back;
    size = Math.max(0, size - rest / heightPx);
  }
  return { size: Math.min(size, max), scrollTop: Math.max(0, scrollTop) };
}

/** What a release at `size` with a downward speed `velocity` (px per ms) does. */
export function releaseOutcome(size: number, velocity: number, min: number): 'stay' | 'back' | 'dismiss' {
  if (size >= min) return 'stay';
  if (size < min - DISMISS_BELOW || velocity > DISMISS_VELOCITY) return 'dismiss';
  return 'back';
}

export interface DraggableSheetProps {
  readonly initialSize: number;
  readonly minSize: number;
  readonly maxSize: number;
  /** Every change of the size, as a share of the available height. */
  readonly onSizeChanged?: (size: number) => void;
  readonly onDismiss: () => void;
  /** The sheet's content; `scrollRef` goes on the element that scrolls with the sheet. */
  readonly children: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  readonly testId?: string;
}

export function DraggableSheet({ initialSize, minSize, maxSize, onSizeChanged, onDismiss, children, testId }: DraggableSheetProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [heightPx, setHeightPx] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  const [size, setSize] = useState(initialSize);
  const [settling, setSettling] = useState(false);
  const sizeRef = useRef(size);
  const changed = useRef(onSizeChanged);
  useEffect(() => {
    changed.current = onSizeChanged;
  });

  useLayoutEffect(() => {
    const el = frame.current?.parentElement;
    if (!el) return;
    const measure = () => setHeightPx(el.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const apply = useCallback((next: number) => {
    if (next === sizeRef.current) return;
    sizeRef.current = next;
    setSize(next);
    changed.current?.(next);
  }, []);

  const drag = useRef<{ id: number; lastY: number; lastT: number; velocity: number; dragging: boolean; startY: number } | null>(null);
  const inertia = useRef<number | null>(null);
  const stopInertia = () => {
    if (inertia.current !== null) cancelAnimationFrame(inertia.current);
    inertia.current = null;
  };
  useEffect(() => stopInertia, []);

  const maxScroll = () => {
    const list = scrollRef.current;
    return list ? Math.max(0, list.scrollHeight - list.clientHeight) : 0;
  };
  const move = (deltaPx: number) => {
    const list = scrollRef.current;
    const next = dragStep({ size: sizeRef.current, scrollTop: list?.scrollTop ?? 0 }, deltaPx, { heightPx, max: maxSize, maxScroll: maxScroll() });
    if (list && list.scrollTop !== next.scrollTop) list.scrollTop = next.scrollTop;
    apply(next.size);
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    stopInertia();
    setSettling(false);
    drag.current = { id: e.pointerId, startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0, dragging: false };
    // The finger soon leaves the sheet's edge it grabbed: the whole window follows it.
    const moved = (ev: PointerEvent) => onPointerMove(ev);
    const ended = (ev: PointerEvent) => {
      if (ev.pointerId !== e.pointerId) return;
      window.removeEventListener('pointermove', moved, true);
      window.removeEventListener('pointerup', ended, true);
      window.removeEventListener('pointercancel', ended, true);
      onPointerEnd(ev);
    };
    // Capturing: what lies under the finger may stop the events on their way up.
    window.addEventListener('pointermove', moved, true);
    window.addEventListener('pointerup', ended, true);
    window.addEventListener('pointercancel', ended, true);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.dragging) {
      if (Math.abs(e.clientY - d.startY) < DRAG_SLOP_PX) return;
      d.dragging = true;
      d.lastY = e.clientY;
      return;
    }
    const delta = e.clientY - d.lastY;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = 0.8 * (delta / dt) + 0.2 * d.velocity;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    move(delta);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    // The drag is not also a tap on what lies under the finger.
    const swallow = (click: Event) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    const outcome = releaseOutcome(sizeRef.current, d.velocity, minSize);
    if (outcome === 'dismiss') {
      onDismiss();
      return;
    }
    if (outcome === 'back') {
      setSettling(true);
      apply(minSize);
      return;
    }
    // A flick of the content goes on a little and slows down.
    let velocity = -d.velocity;
    if (sizeRef.current < maxSize || Math.abs(velocity) < 0.1) return;
    let last = performance.now();
    const step = (now: number) => {
      const dt = now - last;
      last = now;
      const list = scrollRef.current;
      if (!list) return;
      const before = list.scrollTop;
      list.scrollTop = Math.min(maxScroll(), Math.max(0, before + velocity * dt));
      velocity *= Math.pow(0.995, dt);
      if (Math.abs(velocity) < 0.02 || list.scrollTop === before) return;
      inertia.current = requestAnimationFrame(step);
    };
    inertia.current = requestAnimationFrame(step);
  };
  const onWheel = (e: React.WheelEvent) => {
    stopInertia();
    move(-e.deltaY);
  };

  return (
    <Box
      ref={frame}
      data-testid={testId}
      data-sheet-size={size.toFixed(3)}
      onPointerDown={onPointerDown}
      onWheel={onWheel}
      onTransitionEnd={() => setSettling(false)}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${Math.max(0, size) * heightPx}px`,
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'none',
        // A drag moves the sheet; it neither selects text nor starts a drag and drop, which would cancel it.
        userSelect: 'none',
        WebkitUserSelect: 'none',
        '& img': { WebkitUserDrag: 'none' },
        pointerEvents: 'auto',
        transition: settling ? 'height 200ms ease-out' : 'none',
      }}
    >
      {children(scrollRef)}
    </Box>
  );
}
