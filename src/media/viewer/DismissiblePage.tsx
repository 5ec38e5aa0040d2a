/**
 * A full-screen page that can be dragged away vertically: it follows the finger,
 * shrinks a little and lets the screen beneath show through; released past a
 * fifth of its height (or flung), it is dismissed, otherwise it springs back.
 * A second finger (a pinch) ends the drag.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type ReactNode } from 'react';
import { useAxisDrag } from '../../ui/useAxisDrag';

export interface DismissiblePageProps {
  readonly children: ReactNode;
  readonly onDismissed: () => void;
  /** Called once when a drag begins. */
  readonly onDragStart: () => void;
  /** While true (a zoomed image being panned) the page does not move. */
  readonly disabled?: boolean;
}

const DISMISS_FRACTION = 0.2;
/** Pixels per millisecond. */
const FLING_VELOCITY = 0.8;
const MIN_SCALE = 0.85;

export function DismissiblePage({ children, onDismissed, onDragStart, disabled = false }: DismissiblePageProps) {
  const [offset, setOffset] = useState(0);
  const page = useRef<HTMLDivElement>(null);
  const { handlers, dragging } = useAxisDrag({
    axis: 'y',
    disabled,
    onStart: onDragStart,
    onMove: setOffset,
    onRelease: ({ offset: travelled, velocity }) => {
      const height = page.current?.clientHeight || window.innerHeight;
      const flung = Math.abs(velocity) > FLING_VELOCITY && Math.sign(velocity) === Math.sign(travelled);
      if (Math.abs(travelled) > height * DISMISS_FRACTION || flung) onDismissed();
      else setOffset(0);
    },
    onCancel: () => setOffset(0),
  });

  const height = typeof window === 'undefined' ? 1 : Math.max(1, window.innerHeight);
  const progress = Math.min(1, Math.abs(offset) / height);
  const scale = 1 - (1 - MIN_SCALE) * progress;

  return (
    <Box
      ref={page}
      {...handlers}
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
