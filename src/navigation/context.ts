import { createContext, useContext } from 'react';
import type { StackRouter } from './stackRouter';

export const RouterContext = createContext<StackRouter | null>(null);

/** The navigator of the app: open routes by name, go back, close pages. */
export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside the router');
  return router;
}

export interface ScreenInfo {
  /** The stack entry's key, for closing this very page. */
  readonly key: string;
  /** True while this screen is the top screen of the stack (overlays over it do not count). */
  readonly isTop: boolean;
}

export const ScreenContext = createContext<ScreenInfo>({ key: '', isTop: true });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/**
 * The element this screen is drawn in, where its modals (drawer, menus, sheets,
 * dialogs) are placed: they hide only this screen from assistive technology, and
 * a screen pushed over them covers them. Absent outside the navigator. A context
 * of its own: it is known only once the screen's element is in the page, and the
 * screen's other readers (its bar, above all) are not drawn again for it.
 */
export const ScreenContainerContext = createContext<HTMLElement | null>(null);

export function useScreenContainer(): HTMLElement | null {
  return useContext(ScreenContainerContext);
}
