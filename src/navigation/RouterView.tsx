/**
 * Draws the navigator's stack: every screen stays mounted, and only the top one
 * (with those beneath a see-through page) is visible. Hidden screens keep their
 * layout, so their scroll positions survive; they are inert to input and to
 * assistive technology.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import { Suspense, memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NotKeptHere, useWaitsInVain } from '../ui/ReachabilityNotice';
import { ErrorBoundary } from './ErrorBoundary';
import { PageAppBar } from '../ui/PageAppBar';
import { RouterContext, ScreenContainerContext, ScreenContext } from './context';
import { isScreenEntry, type ScreenEntry, type StackRouter } from './stackRouter';

const slideIn = keyframes`from { transform: translateX(12%); opacity: 0; } to { transform: none; opacity: 1; }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const ROUTE_ENTER_MS = 220;
/** See-through pages (the media viewers) come in and go out over 250 ms. */
const PAGE_TRANSITION_MS = 250;

interface Layer {
  readonly entry: ScreenEntry;
  readonly leaving: boolean;
}

export function RouterView({ router }: { readonly router: StackRouter }) {
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot);
  // Overlays are drawn by the screens that own them.
  const entries = useMemo(() => stack.filter(isScreenEntry), [stack]);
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
            <ScreenLayer
              key={entry.key}
              entryKey={entry.key}
              isTop={isTop}
              screen={entry.kind === 'route' ? entry.name : 'page'}
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                // Its own stacking context, so a screen on top covers the modals of the screens beneath.
                isolation: 'isolate',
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
              hidden={!visible}
            >
              <ErrorBoundary withTopBar={entry.kind === 'route'}>
                <Suspense fallback={entry.kind === 'route' ? <ScreenLoading /> : <ScreenSpinner />}>
                  <ScreenContent router={router} entry={entry} />
                </Suspense>
              </ErrorBoundary>
            </ScreenLayer>
          );
        })}
      </Box>
    </RouterContext.Provider>
  );
}

interface ScreenLayerProps {
  readonly entryKey: string;
  readonly isTop: boolean;
  readonly screen: string;
  readonly hidden: boolean;
  readonly sx: SxProps<Theme>;
  readonly children: ReactNode;
}

/** One screen of the stack, in an element of its own that its modals are placed in. */
function ScreenLayer({ entryKey, isTop, screen, hidden, sx, children }: ScreenLayerProps) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const info = useMemo(() => ({ key: entryKey, isTop }), [entryKey, isTop]);
  return (
    <Box ref={setContainer} data-screen={screen} inert={!isTop} aria-hidden={hidden} sx={sx}>
      <ScreenContext.Provider value={info}>
        <ScreenContainerContext.Provider value={container}>{children}</ScreenContainerContext.Provider>
      </ScreenContext.Provider>
    </Box>
  );
}

/**
 * A screen's content, built once for its entry: a change of the stack (a screen pushed on top) draws
 * the screens beneath again only where their visibility or context changed, not their whole content.
 */
const ScreenContent = memo(function ScreenContent({ router, entry }: { readonly router: StackRouter; readonly entry: ScreenEntry }) {
  return entry.kind === 'route' ? router.definitionOf(entry)?.build(entry.params) : entry.render();
});

export function ScreenSpinner() {
  if (useWaitsInVain()) return <NotKeptHere />;
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={20} aria-label="Loading" />
    </Box>
  );
}

/** A route's screen while its code loads: the top bar with the back arrow stays, so a slow download is no dead end. */
export function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar />
      <ScreenSpinner />
    </Box>
  );
}

/** Every entry is visible from the last opaque one up. */
function firstVisibleIndex(entries: readonly ScreenEntry[]): number {
  for (let index = entries.length - 1; index >= 0; index -= 1) {
    const entry = entries[index]!;
    if (!(entry.kind === 'page' && entry.transparent)) return index;
  }
  return 0;
}

/**
 * Keeps see-through pages that were just closed on screen while they fade out.
 * They are taken over in the same render that closes them, so a page is never
 * unmounted and mounted afresh for its fade (which would lose its state and
 * tag its shared element twice).
 */
function useLeavingLayers(entries: readonly ScreenEntry[]): Layer[] {
  const [previous, setPrevious] = useState(entries);
  const [leaving, setLeaving] = useState<readonly ScreenEntry[]>([]);
  if (previous !== entries) {
    const removed = previous.filter((entry) => entry.kind === 'page' && entry.transparent && !entries.includes(entry));
    setPrevious(entries);
    if (removed.length > 0) setLeaving((current) => [...current, ...removed]);
  }

  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.key)) continue;
      const timer = setTimeout(() => {
        timers.current.delete(entry.key);
        setLeaving((current) => current.filter((other) => other !== entry));
      }, PAGE_TRANSITION_MS);
      timers.current.set(entry.key, timer);
    }
  }, [leaving]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  return [...entries.map((entry) => ({ entry, leaving: false })), ...leaving.map((entry) => ({ entry, leaving: true }))];
}
