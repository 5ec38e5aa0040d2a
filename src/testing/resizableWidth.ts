/** Lets a test set the width that measured elements report, and resize it later. Undo with `vi.restoreAllMocks()` and `vi.unstubAllGlobals()`. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export function installResizableWidth(initial: number): (next: number) => void {
  let width = initial;
  const observers = new Set<ResizeObserverCallback>();
  // A whole rectangle, so that code reading its other sides (positioned popovers, transitions) gets numbers too.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ width, height: 0 }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {
        observers.add(callback);
      }
      // A browser's observer reports the size it first sees, too.
      observe() {
        this.callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver);
      }
      disconnect() {
        observers.delete(this.callback);
      }
    },
  );
  return (next: number) => {
    width = next;
    act(() => observers.forEach((callback) => callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver)));
  };
}
