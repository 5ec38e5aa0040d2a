/** Test stand-ins for layout the browser measures: element widths and elements coming into view. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Sets the width every element reports (and frames measure), and returns a function that resizes it later. */
export function installResizableWidth(initial: number): (next: number) => void {
  let width = initial;
  const observers = new Set<ResizeObserverCallback>();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {
        observers.add(callback);
      }
      observe() {}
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

/** Observed elements come into view only when the test says so: `scrolledIntoView` reports every one in view. */
export function installIntersectionObserver(): { scrolledIntoView: () => void } {
  const observers = new Set<{ callback: IntersectionObserverCallback; elements: Set<Element> }>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly entry: { callback: IntersectionObserverCallback; elements: Set<Element> };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, elements: new Set() };
        observers.add(this.entry);
      }
      observe(element: Element) {
        this.entry.elements.add(element);
      }
      disconnect() {
        observers.delete(this.entry);
      }
    },
  );
  const report = (entry: { callback: IntersectionObserverCallback; elements: Set<Element> }) => {
    if (!observers.has(entry)) return;
    const entries = [...entry.elements].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
    entry.callback(entries, {} as IntersectionObserver);
  };
  return { scrolledIntoView: () => act(() => observers.forEach(report)) };
}
