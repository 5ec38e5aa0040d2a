import { useEffect, useRef, type RefObject } from 'react';

/**
 * Calls `onVisible` when the element comes into view, and again whenever `key`
 * changes while it is still in view (a page that did not fill the screen).
 */
export function useOnVisible<T extends Element>(onVisible: () => void, enabled: boolean, key: unknown): RefObject<T | null> {
  const ref = useRef<T>(null);
  const callback = useRef(onVisible);
  useEffect(() => {
    callback.current = onVisible;
  });
  useEffect(() => {
    const element = ref.current;
    if (!enabled || !element || typeof IntersectionObserver === 'undefined') return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) callback.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [enabled, key]);
  return ref;
}
