/** A test stand-in for elements coming into view, which jsdom does not measure. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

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
