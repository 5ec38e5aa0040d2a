/**
 * Shared-element transitions between a message's media and its full-screen viewer,
 * tagged with the media's `uri`, through the View Transitions API where the
 * browser has it (elsewhere the change simply happens).
 */
import { flushSync } from 'react-dom';

/** A view-transition name for a tag: the name must be a CSS identifier, and a `uri` is not. */
export function sharedElementName(tag: string): string {
  let hash = 0;
  for (let index = 0; index < tag.length; index += 1) hash = (Math.imul(31, hash) + tag.charCodeAt(index)) | 0;
  return `media-${(hash >>> 0).toString(36)}`;
}

/**
 * Names the element for the transition only while it runs (two messages may show
 * the same file, and a name must be unique on the page), then applies `change`.
 */
export function runSharedElementTransition(element: HTMLElement | null, tag: string, change: () => void): void {
  const start = document.startViewTransition?.bind(document);
  if (!element || !start || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    change();
    return;
  }
  element.style.viewTransitionName = sharedElementName(tag);
  const transition = start(() => flushSync(change));
  void transition.finished.finally(() => {
    element.style.viewTransitionName = '';
  });
}
