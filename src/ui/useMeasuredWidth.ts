import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface MeasuredWidthOptions {
  /**
   * The element spans the window: it starts from the width of the page's root element (read while rendering, before
   * the new elements are in the page) and only the resize observer measures it after that, so mounting it does not
   * force a layout of the new elements in the middle of React's commit.
   */
  readonly spansWindow?: boolean;
}

/** The width available to an element, measured again at every resize. */
export function useMeasuredWidth<T extends HTMLElement>({ spansWindow = false }: MeasuredWidthOptions = {}): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : spansWindow ? document.documentElement.clientWidth : window.innerWidth));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    if (!spansWindow) setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [spansWindow]);
  return [ref, width];
}
