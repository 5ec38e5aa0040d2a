/**
 * Draws the navigator's stack: every screen stays mounted, and only the top one
 * (with those beneath a see-through page) is visible. Hidden screens keep their
 * layout, so their scroll positions survive; they are inert to input and to
 * assistive technology.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes } from '@mui/material/styles';
import { Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { NotKeptHere, useWaitsInVain } from '../ui/ReachabilityNotice';
import { ErrorBoundary } from './ErrorBoundary';
import { RouterContext, ScreenContext } from './context';
import type { StackEntry, StackRouter } from './stackRouter';

const slideIn = keyframes`from { transform: translateX(12%); opacity: 0; } to { transform: none; opacity: 1; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const ROUTE_ENTER_MS = 220;
/** See-through pages (the media viewers) come in and go out over 250 ms. */
const PAGE_TRANSITION_MS = 250;

interface Layer {
  readonly entry: StackEntry;
  readonly leaving: boolean;
}

export function RouterView({ router }: { readonly router: StackRouter }) {
  const entries = useSyncExternalStore(router.subscribe, router.getSnapshot);
  const layers = useLeavingLayers(entries);
  const [initialKeys] = useState(() => new Set(entries.map((entry) => entry.key)));
  const visibleFrom = firstVisibleIndex(entries);

  return (
    <RouterContext.Provider value={router}>
      {/* Clipped rather than hidden: a hidden overflow can still be scrolled by focus or scrollIntoView, which would shift every screen. */}
      <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', '@supports (overflow: clip)': { overflow: 'clip' } }}>
        {layers.map(({ entry, leaving }) => {
          const index = entries.indexOf(entry);
          const isTop = !leaving && index === entries.length - 1;
          const visible = leaving || index >= visibleFrom;
          const transparent = entry.kind === 'page' && entry.transparent;
          const animate = !initialKeys.has(entry.key);
          return (
            <Box
              key={entry.key}
              data-screen={entry.kind === 'route' ? entry.name : 'page'}
              inert={!isTop}
              aria-hidden={!visible}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                visibility: visible ? 'visible' : 'hidden',
                bgcolor: transparent ? 'transparent' : 'background.default',
                pointerEvents: leaving ? 'none' : undefined,
                animation: leaving
                  ? `${fadeOut} ${PAGE_TRANSITION_MS}ms ease-in forwards`
                  : animate
                    ? transparent
                      ? `${fadeIn} ${PAGE_TRANSITION_MS}ms ease-out`
                      : `${slideIn} ${ROUTE_ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1)`
                    : undefined,
                '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
              }}
            >
              <ScreenContext.Provider value={{ key: entry.key, isTop }}>
                <ErrorBoundary>
                  <Suspense fallback={<ScreenSpinner />}>{entry.kind === 'route' ? router.definitionOf(entry)?.build(entry.params) : entry.render()}</Suspense>
                </ErrorBoundary>
              </ScreenContext.Provider>
            </Box>
          );
        })}
      </Box>
    </RouterContext.Provider>
  );
}

export function ScreenSpinner() {
  if (useWaitsInVain()) return <NotKeptHere />;
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label="Loading" />
    </Box>
  );
}

/** Every entry is visible from the last opaque one up. */
function firstVisibleIndex(entries: readonly StackEntry[]): number {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index]!;
    if (!(entry.kind === 'page' && entry.transparent)) return index;
  }
  return 0;
}

/** Keeps see-through pages that were just closed on screen while they fade out. */
function useLeavingLayers(entries: readonly StackEntry[]): Layer[] {
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const previous = useRef(entries);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const removed = previous.current.filter((entry) => entry.kind === 'page' && entry.transparent && !entries.includes(entry));
    previous.current = entries;
    if (removed.length === 0) return;
    setLeaving((current) => [...current, ...removed]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((current) => current.filter((entry) => !removed.includes(entry)));
    }, PAGE_TRANSITION_MS);
    timers.current.add(timer);
  }, [entries]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  return [...entries.map((entry) => ({ entry, leaving: false })), ...leaving.map((entry) => ({ entry, leaving: true }))];
}
