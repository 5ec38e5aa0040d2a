import { useEffect, useRef } from 'react';

/**
 * Runs `effect` once when the view is created. The development build's strict
 * mode mounts every view twice; the ref survives that, so the effect does not.
 */
export function useOnCreate(effect: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    effect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
