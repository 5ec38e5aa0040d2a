/** Foreground changes of the page: the one device service the first screen needs, in a module of its own. */
import type { Unsubscribe } from './store';

export type PageVisibility = 'foreground' | 'background';

/** The page coming to the foreground or going to the background. */
export function onForegroundChange(listener: (visibility: PageVisibility) => void): Unsubscribe {
  const handle = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
  document.addEventListener('visibilitychange', handle);
  return () => document.removeEventListener('visibilitychange', handle);
}
