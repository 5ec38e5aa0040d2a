import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenFrame } from './ScreenFrame';

/** Lets a test set the width the frame's parent allows, and resize it later. */
function installResizableWidth(initial: number) {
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

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const frame = <ScreenFrame narrow={() => <p>narrow</p>} wide={() => <p>wide</p>} />;

describe('a screen frame', () => {
  it.each([
    [767.9, 'narrow'],
    [768, 'wide'],
    [390, 'narrow'],
    [1280, 'wide'],
  ])('at %d wide shows the %s view', (width, view) => {
    installResizableWidth(width);
    render(frame);
    expect(screen.getByText(view)).toBeInTheDocument();
  });

  it('switches views when its width crosses 768', () => {
    const resize = installResizableWidth(1024);
    render(frame);
    expect(screen.getByText('wide')).toBeInTheDocument();
    resize(700);
    expect(screen.getByText('narrow')).toBeInTheDocument();
    resize(768);
    expect(screen.getByText('wide')).toBeInTheDocument();
  });
});
