/**
 * Which rows the virtual list is handed, and the index of its first row: what
 * keeps the rows in view put while older rows come in above them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { newestRows, type ChatRow } from './chatRows';

const FIRST_INDEX = 1_000_000;

/**
 * The rows to draw: on opening, the newest message alone, and every row once it
 * was drawn. Virtuoso, asked to start at the last row, would draw
 * nothing for four frames while it settles where that row is; started at its
 * first row, the newest, it draws at once and takes the older rows above it as
 * it takes an older page.
 */
export function useNewestRowsFirst(rows: readonly ChatRow[]): readonly [readonly ChatRow[], () => void] {
  const [phase, setPhase] = useState<'newest' | 'drawn' | 'all'>('newest');
  const newest = useMemo(() => newestRows(rows), [rows]);
  const onDrawn = useCallback(() => setPhase((current) => (current === 'newest' ? 'drawn' : current)), []);
  // The first frame lays the newest row out, measures and paints it; the older rows come in the next. Taken
  // before Virtuoso has measured it, they would be placed by its estimate and later pages misplaced.
  useEffect(() => {
    if (phase !== 'drawn') return undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPhase('all'));
    });
    return () => cancelAnimationFrame(frame);
  }, [phase]);
  return [phase === 'all' ? rows : newest, onDrawn];
}

/**
 * Virtuoso's index of the first row: lowered by as many rows as were prepended,
 * found by where an earlier row is now. When rows leave the top (the page slides
 * as new messages come) it is raised to match, so the rows in view stay put;
 * while the list follows the bottom it stays, since Virtuoso redraws a raised
 * index from the top for a frame and the list scrolls down anyway.
 */
export function useFirstItemIndex(rows: readonly ChatRow[], followingBottom: { readonly current: boolean }): number {
  const [state, setState] = useState({ rows, first: FIRST_INDEX });
  if (state.rows === rows) return state.first;
  const shift = shiftOf(state.rows, rows);
  const next = { rows, first: state.first - (shift < 0 && followingBottom.current ? 0 : shift) };
  setState(next);
  return next.first;
}

function shiftOf(previous: readonly ChatRow[], rows: readonly ChatRow[]): number {
  if (previous[0] !== undefined && previous[0].key === rows[0]?.key) return 0;
  const indexByKey = new Map(rows.map((row, index) => [row.key, index]));
  for (let oldIndex = 0; oldIndex < previous.length; oldIndex += 1) {
    const newIndex = indexByKey.get(previous[oldIndex]!.key);
    if (newIndex !== undefined) return newIndex - oldIndex;
  }
  return 0;
}
