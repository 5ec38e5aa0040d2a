/**
 * A full-screen page that can be dragged away vertically: it follows the finger,
 * shrinks a little and lets the screen beneath show through; released past a
 * fifth of its height (or flung), it is dismissed, otherwise it springs back.
 * A second finger (a pinch) ends the drag.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export interface DismissiblePageProps {
  readonly children: ReactNode;
  readonly onDismissed: () => void;
  /** Called once when a drag begins. */
  readonly onDragStart: () => void;
  /** While true (a zoomed image being panned) the page does not move. */
  readonly disabled?: boolean;
}

/** Pixels a pointer moves before the gesture counts as a drag. */
const DRAG_SLOP = 8;
const DISMISS_FRACTION = 0.2;
/** Pixels per millisecond. */
const FLING_VELOCITY = 0.8;
const MIN_SCALE = 0.85;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  started: boolean;
  lastY: number;
  lastTime: number;
  velocity: number;
}

export function DismissiblePage({ children, onDismissed, onDragStart, disabled = false }: DismissiblePageProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const pointers = useRef(new Set<number>());
  const suppressClick = useRef(false);

  const cancelDrag = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.add(event.pointerId);
    suppressClick.current = false;
    if (pointers.current.size > 1) {
      cancelDrag();
      return;
    }
    if (disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, started: false, lastY: event.clientY, lastTime: event.timeStamp, velocity: 0 };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (!current.started) {
      if (Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        drag.current = null;
        return;
      }
      if (Math.abs(dy) <= DRAG_SLOP) return;
      current.started = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setDragging(true);
      onDragStart();
    }
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    setOffset(dy);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.started) return;
    suppressClick.current = true;
    setDragging(false);
    const travelled = current.lastY - current.startY;
    const height = event.currentTarget.clientHeight || window.innerHeight;
    const flung = Math.abs(current.velocity) > FLING_VELOCITY && Math.sign(current.velocity) === Math.sign(travelled);
    if (Math.abs(travelled) > height * DISMISS_FRACTION || flung) onDismissed();
    else setOffset(0);
  };

  const height = typeof window === 'undefined' ? 1 : Math.max(1, window.innerHeight);
  const progress = Math.min(1, Math.abs(offset) / height);
  const scale = 1 - (1 - MIN_SCALE) * progress;

  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
      }}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      style={{ backgroundColor: `rgba(0, 0, 0, ${1 - progress})` }}
    >
      <Box
        sx={{ position: 'absolute', inset: 0, transition: dragging ? 'none' : 'transform 200ms ease-out' }}
        style={{ transform: offset === 0 ? undefined : `translateY(${offset}px) scale(${scale})` }}
      >
        {children}
      </Box>
    </Box>
  );
}
