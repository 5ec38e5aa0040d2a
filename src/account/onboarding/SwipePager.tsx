/**
 * Pages side by side, one on screen. A horizontal drag moves them with the
 * finger (or mouse) and settles on the nearest page; dragged past the first or
 * the last page they follow with resistance and spring back. Page changes from
 * outside animate over 500 ms. The arrow keys, Home and End move between pages,
 * and each page is announced as "Page x of n".
 */
import Box from '@mui/material/Box';
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAxisDrag } from '../../ui/useAxisDrag';
import { useMeasuredWidth } from '../../ui/useMeasuredWidth';

export const PAGE_ANIMATION_MS = 500;
/** Released after this share of the width, or faster than the fling speed, a drag turns the page. */
const TURN_SHARE = 0.2;
const FLING_PX_PER_MS = 0.5;
/** Past the ends the pages move this fraction of the drag. */
const OVERSCROLL_RESISTANCE = 0.3;

export interface SwipePagerProps {
  readonly pages: readonly ReactNode[];
  readonly page: number;
  readonly onPageChange: (page: number) => void;
  /** The accessible name of the whole series. */
  readonly label: string;
}

export function SwipePager({ pages, page, onPageChange, label }: SwipePagerProps) {
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const last = pages.length - 1;

  const goTo = (next: number) => onPageChange(Math.min(Math.max(next, 0), last));

  const resisted = (dx: number) => ((page === 0 && dx > 0) || (page === last && dx < 0) ? dx * OVERSCROLL_RESISTANCE : dx);

  const { handlers } = useAxisDrag({
    axis: 'x',
    onMove: (dx) => setDragOffset(resisted(dx)),
    onRelease: ({ offset, velocity }) => {
      setDragOffset(null);
      const turned = Math.abs(offset) > width * TURN_SHARE || Math.abs(velocity) > FLING_PX_PER_MS;
      if (turned) goTo(page + (offset < 0 ? 1 : -1));
    },
    onCancel: () => setDragOffset(null),
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const target = { ArrowRight: page + 1, ArrowLeft: page - 1, Home: 0, End: last }[event.key];
    if (target === undefined) return;
    event.preventDefault();
    goTo(target);
  };

  return (
    <Box
      ref={ref}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onKeyDown={onKeyDown}
      {...handlers}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 } }}
    >
      <Box
        data-testid="pager-track"
        sx={{
          height: '100%',
          display: 'flex',
          transform: `translateX(calc(${-page * 100}% + ${dragOffset ?? 0}px))`,
          transition: dragOffset === null ? `transform ${PAGE_ANIMATION_MS}ms ease` : 'none',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      >
        {pages.map((content, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="slide"
            aria-label={`Page ${index + 1} of ${pages.length}`}
            aria-hidden={index !== page}
            inert={index !== page}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
          >
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
