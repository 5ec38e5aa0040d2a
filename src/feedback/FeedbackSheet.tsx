/**
 * The sheet below the frozen screen that holds the feedback form. It fits its
 * content at first; dragging its handle makes it taller or shorter (the screen
 * above grows or shrinks with it), and the handle's button or arrow keys do the
 * same for keyboard users.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import type { SheetScrollController } from './FeedbackForm';

const MIN_HEIGHT = 96;
const MAX_FRACTION = 0.85;
const KEY_STEP = 48;

export function FeedbackSheet({ children }: { readonly children: (scrollController: SheetScrollController) => ReactNode }) {
  const sheet = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number>();
  const drag = useRef<{ readonly pointerId: number; readonly startY: number; readonly startHeight: number } | null>(null);
  const dragged = useRef(false);

  const resize = (next: number) => {
    const bounded = Math.min(window.innerHeight * MAX_FRACTION, Math.max(MIN_HEIGHT, next));
    setHeight(bounded);
    // A short sheet keeps the form's title in view.
    if (bounded === MIN_HEIGHT) scrollRef.current?.scrollTo?.({ top: 0 });
  };
  const currentHeight = () => height ?? sheet.current?.getBoundingClientRect().height ?? MIN_HEIGHT;

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startHeight: currentHeight() };
    dragged.current = false;
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const moved = event.clientY - current.startY;
    if (Math.abs(moved) > 4) dragged.current = true;
    if (dragged.current) resize(current.startHeight - moved);
  };
  const onPointerEnd = () => {
    drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const step = { ArrowUp: KEY_STEP, ArrowDown: -KEY_STEP }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    resize(currentHeight() + step);
  };
  const toggle = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    resize(currentHeight() > MIN_HEIGHT ? MIN_HEIGHT : window.innerHeight * MAX_FRACTION);
  };

  const dragHandle = (
    <ButtonBase
      aria-label="Resize the feedback sheet"
      onClick={toggle}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ width: '100%', py: 1.5, flexShrink: 0, touchAction: 'none', cursor: 'ns-resize', borderTopLeftRadius: 28, borderTopRightRadius: 28 }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'scheme.onSurfaceVariant', opacity: 0.4 }} />
    </ButtonBase>
  );

  return (
    <Box
      ref={sheet}
      sx={{
        flexShrink: 0,
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${MAX_FRACTION * 100}dvh`,
        bgcolor: 'scheme.surfaceContainerLow',
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        boxShadow: 8,
        pb: 'env(safe-area-inset-bottom)',
      }}
      style={height === undefined ? undefined : { height }}
    >
      {children({ dragHandle, scrollRef })}
    </Box>
  );
}
