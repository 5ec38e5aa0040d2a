/**
 * A route's frame: it measures the width its parent gives it and lays its
 * content out narrow below 768 and wide from 768 on, deciding again at every
 * resize. The content is one view told which layout to take, so a rotation
 * across 768 keeps what the user was doing: scroll positions, typed text, open
 * menus and sheets, the chosen entry.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useMeasuredWidth } from '../ui/useMeasuredWidth';

export const WIDE_LAYOUT_MIN_WIDTH = 768;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

export interface ScreenFrameProps {
  readonly children: (wide: boolean) => ReactNode;
}

export function ScreenFrame({ children }: ScreenFrameProps) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>({ spansWindow: true });
  return (
    <Box ref={ref} sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {children(isWideLayout(width))}
    </Box>
  );
}
