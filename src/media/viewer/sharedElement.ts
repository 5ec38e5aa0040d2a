/**
 * Shared-element transitions between a message's media and its full-screen
 * viewer, tagged with the media's `uri`, through the View Transitions API where
 * the browser has it. Elsewhere (and with reduced motion) the change simply
 * happens, and the viewer page's own fade is the transition.
 */
import { useCallback, useMemo, useRef, type RefCallback } from 'react';
import { flushSync } from 'react-dom';

/** A view-transition name for a tag: the name must be a CSS identifier, and a `uri` is not. */
export function sharedElementName(tag: string): string {
  let hash = 0;
  for (let index = 0; index < tag.length; index += 1) hash = (Math.imul(31, hash) + tag.charCodeAt(index)) | 0;
  return `media-${(hash >>> 0).toString(36)}`;
}

export interface SharedElementTransition {
  /** The element that shows the media before the change. */
  readonly from: HTMLElement | null;
  /** The element that shows it after the change; omitted when the change renders one tagged with `useSharedElementTarget`. */
  readonly to?: HTMLElement | null;
  readonly tag: string;
  /** Settles when the new element shows the media; the new state is captured then, or after 300 ms at the latest. */
  readonly ready?: Promise<unknown>;
}

const MAX_WAIT_MS = 300;

/**
 * Applies `change` so that the tagged media morphs from `from` into its new
 * place. A name must be unique on the page, so each element carries it only
 * while the transition needs it.
 */
export function runSharedElementTransition({ from, to, tag, ready }: SharedElementTransition, change: () => void): void {
  const start = document.startViewTransition?.bind(document);
  if (!from?.isConnected || !start || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    change();
    return;
  }
  const name = sharedElementName(tag);
  from.style.viewTransitionName = name;
  const transition = start(async () => {
    from.style.viewTransitionName = '';
    flushSync(change);
    if (to?.isConnected) to.style.viewTransitionName = name;
    if (ready) await Promise.race([ready.catch(() => {}), new Promise((resolve) => setTimeout(resolve, MAX_WAIT_MS))]);
  });
  // A transition the browser skips or aborts rejects these; the change itself has happened all the same.
  transition.ready.catch(() => {});
  const clear = () => {
    if (to) to.style.viewTransitionName = '';
  };
  transition.finished.then(clear, clear);
}

export interface SharedElementTarget {
  /** The ref callback of the element that shows the media. */
  readonly attach: RefCallback<HTMLElement>;
  /** That element while it is mounted. */
  readonly element: () => HTMLElement | null;
}

/** Tags the element as the page's media while it is mounted, so a transition can morph into it and back out of it. */
export function useSharedElementTarget(tag: string): SharedElementTarget {
  const element = useRef<HTMLElement | null>(null);
  const attach = useCallback<RefCallback<HTMLElement>>(
    (target) => {
      element.current = target;
      if (!target) return undefined;
      target.style.viewTransitionName = sharedElementName(tag);
      return () => {
        target.style.viewTransitionName = '';
        element.current = null;
      };
    },
    [tag],
  );
  const current = useCallback(() => element.current, []);
  return useMemo(() => ({ attach, element: current }), [attach, current]);
}
