/**
 * A view whose code loads when it is first drawn, like `React.lazy`, except that
 * a failed load is not kept for good: React's own lazy view holds on to a failed
 * import, so one lost connection would break its screen until the page is
 * reloaded. The failure reaches the nearest error boundary as a `ViewLoadError`;
 * once the boundary has shown it, the boundary calls `loadAgain`, and the next
 * drawing of the view (its Retry, a later navigation) loads the code again. The
 * failed attempt stays in place until then, so React's own re-renders of the
 * failed view do not start one download after another.
 */
import { lazy, type ComponentType } from 'react';

export class ViewLoadError extends Error {
  constructor(
    cause: unknown,
    /** Makes the next drawing of the view load its code again. */
    readonly loadAgain: () => void,
  ) {
    super(`The code of a view could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ViewLoadError';
  }
}

export function lazyWithRetry<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (view) => ({ default: view }),
        (error: unknown) => {
          throw new ViewLoadError(error, () => {
            current = attempt();
          });
        },
      ),
    );
  let current = attempt();
  return function LazyView(props: P) {
    const View = current;
    return <View {...props} />;
  };
}
