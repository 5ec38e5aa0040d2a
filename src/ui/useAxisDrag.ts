/**
 * A one-finger drag along one axis, shared by the pager and the viewers' drag to
 * dismiss. A pointer that has moved past the slop either becomes a drag (when it
 * went further along the axis than across it) or is left to the page; a second
 * pointer (a pinch) ends the drag. The click that ends a drag is swallowed, so a
 * drag never also taps what it started on.
 */
import { useRef, useState, type MouseEvent, type PointerEvent } from 'react';

/** Pixels a pointer moves before the gesture is decided. */
export const DRAG_SLOP_PX = 8;

export interface DragRelease {
  /** Pixels along the axis from where the drag started. */
  readonly offset: number;
  /** Pixels per millisecond along the axis at the last move. */
  readonly velocity: number;
}

export interface AxisDragOptions {
  readonly axis: 'x' | 'y';
  /** While true, new drags do not start. */
  readonly disabled?: boolean;
  readonly onStart?: () => void;
  /** Each move of a drag, with its offset along the axis. */
  readonly onMove: (offset: number) => void;
  readonly onRelease: (release: DragRelease) => void;
  /** A drag ended by a second pointer. */
  readonly onCancel?: () => void;
}

export interface AxisDragHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  readonly onClickCapture: (event: MouseEvent<HTMLElement>) => void;
}

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  started: boolean;
  last: number;
  lastTime: number;
  velocity: number;
}

export function useAxisDrag(options: AxisDragOptions): { readonly handlers: AxisDragHandlers; readonly dragging: boolean } {
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const pointers = useRef(new Set<number>());
  const swallowClick = useRef(false);
  const along = (event: PointerEvent<HTMLElement>) => (options.axis === 'x' ? event.clientX : event.clientY);

  const end = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (!current.started) return;
    swallowClick.current = true;
    setDragging(false);
    options.onRelease({ offset: along(event) - (options.axis === 'x' ? current.startX : current.startY), velocity: current.velocity });
  };

  const handlers: AxisDragHandlers = {
    onPointerDown: (event) => {
      pointers.current.add(event.pointerId);
      swallowClick.current = false;
      if (pointers.current.size > 1) {
        const wasDragging = gesture.current?.started === true;
        gesture.current = null;
        if (wasDragging) {
          setDragging(false);
          options.onCancel?.();
        }
        return;
      }
      if (options.disabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
      gesture.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, started: false, last: along(event), lastTime: performance.now(), velocity: 0 };
    },
    onPointerMove: (event) => {
      const current = gesture.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const dx = event.clientX - current.startX;
      const dy = event.clientY - current.startY;
      const [main, cross] = options.axis === 'x' ? [dx, dy] : [dy, dx];
      if (!current.started) {
        if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
        if (Math.abs(main) <= Math.abs(cross)) {
          gesture.current = null;
          return;
        }
        current.started = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
        options.onStart?.();
      }
      const now = performance.now();
      const position = along(event);
      if (now > current.lastTime) current.velocity = (position - current.last) / (now - current.lastTime);
      current.last = position;
      current.lastTime = now;
      options.onMove(main);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      event.stopPropagation();
    },
  };
  return { handlers, dragging };
}
