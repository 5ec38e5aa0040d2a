/**
 * A route's frame: it measures the width its parent gives it and shows the
 * narrow view below 768 and the wide one from 768 on, deciding again at every
 * resize. Switching creates the other view afresh.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { useMeasuredWidth } from '../ui/useMeasuredWidth';

export const WIDE_LAYOUT_MIN_WIDTH = 768;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

export interface ScreenFrameProps {
  readonly narrow: () => ReactNode;
  readonly wide: () => ReactNode;
}

export function ScreenFrame({ narrow, wide }: ScreenFrameProps) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {isWideLayout(width) ? wide() : narrow()}
    </Box>
  );
}
