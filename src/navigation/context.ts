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
  /** True while this screen is the top of the stack. */
  readonly isTop: boolean;
}

export const ScreenContext = createContext<ScreenInfo>({ key: '', isTop: true });

export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}
