import { useCallback, useEffect, useRef } from 'react';

const NOT_MOUNTED = AbortSignal.abort();

/**
 * The abort signal of the view's current mount, for work a handler starts that
 * finishes after an await: it aborts when the view leaves the screen. A remount
 * (as StrictMode does in development) gets a fresh one.
 */
export function useMountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    const current = new AbortController();
    controller.current = current;
    return () => current.abort();
  }, []);
  return useCallback(() => controller.current?.signal ?? NOT_MOUNTED, []);
}
