import { useSyncExternalStore } from 'react';

export interface Size {
  readonly width: number;
  readonly height: number;
}

let cached: Size | undefined;

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

function getSnapshot(): Size {
  if (!cached || cached.width !== window.innerWidth || cached.height !== window.innerHeight) cached = { width: window.innerWidth, height: window.innerHeight };
  return cached;
}

/** The window's size, for full-screen pages; follows rotation and resizing. */
export function useViewportSize(): Size {
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** The size at which content of the given aspect fits the box whole. */
export function containedSize(box: Size, contentWidth: number | undefined, contentHeight: number | undefined): Size {
  if (!contentWidth || !contentHeight || contentWidth <= 0 || contentHeight <= 0) return box;
  const scale = Math.min(box.width / contentWidth, box.height / contentHeight);
  return { width: contentWidth * scale, height: contentHeight * scale };
}
