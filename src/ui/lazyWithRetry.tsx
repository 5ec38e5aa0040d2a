/**
 * A view whose code loads when it is first drawn, like `React.lazy`, except that
 * a failed load is not kept: React's own lazy view holds on to a failed import for
 * good, so one lost connection would break its screen until the page is reloaded.
 * Here the next drawing (a retry, a later navigation) loads it again. The failure
 * reaches the nearest error boundary as a `ViewLoadError`.
 */
import { lazy, type ComponentType } from 'react';

export class ViewLoadError extends Error {
  constructor(cause: unknown) {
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
          current = attempt();
          throw new ViewLoadError(error);
        },
      ),
    );
  let current = attempt();
  return function LazyView(props: P) {
    const View = current;
    return <View {...props} />;
  };
}
