import { useRef, type TouchEvent } from 'react';

/** Touches that start this close to the leading edge belong to the drawer's own swipe area. */
export const EDGE_SWIPE_WIDTH = 20;
const OPENING_DISTANCE = 40;

/**
 * A swipe towards the trailing side that starts anywhere across the element opens
 * the drawer: far enough sideways, and more sideways than up or down.
 */
export function useSwipeToOpen(open: () => void): { onTouchStart: (event: TouchEvent) => void; onTouchMove: (event: TouchEvent) => void } {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onTouchStart: (event) => {
      const touch = event.touches[0];
      start.current = touch && event.touches.length === 1 && touch.clientX > EDGE_SWIPE_WIDTH ? { x: touch.clientX, y: touch.clientY } : null;
    },
    onTouchMove: (event) => {
      const from = start.current;
      const touch = event.touches[0];
      if (!from || !touch) return;
      const dx = touch.clientX - from.x;
      const dy = Math.abs(touch.clientY - from.y);
      if (dy > OPENING_DISTANCE) start.current = null;
      else if (dx > OPENING_DISTANCE && dx > 2 * dy) {
        start.current = null;
        open();
      }
    },
  };
}
