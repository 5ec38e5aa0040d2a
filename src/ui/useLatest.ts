import { useLayoutEffect, useRef } from 'react';

/**
 * A ref to the value of the latest render: handlers of a memoised child read it when
 * they run, so the child need not draw again each time the value changes.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  return latest;
}
