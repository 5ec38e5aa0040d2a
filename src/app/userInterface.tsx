/** The user-interface side of start-up: the React root and `App`, shown once the services are ready. */
import { startTransition, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { StackRouter } from '../navigation/stackRouter';
import { completeAppServices } from './createAppServices';
import type { StartUpServices } from './startUpServices';
import { afterHomeShown } from '../ui/afterHomeShown';
import { showDeferredHead } from './deferredHead';
import { App } from './App';
import { routeTable } from './routes';

/** Shows `App` in the container, with the navigator following the browser's history. */
export function showApp(container: HTMLElement, startUp: StartUpServices): void {
  const services = completeAppServices(startUp);
  const root = createRoot(container, { onUncaughtError: (error) => services.errors.recordFatal(error) });
  const router = new StackRouter(routeTable);
  router.attach(window);
  // A transition lets React yield to the browser while it builds the first screen, so no long task blocks input.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App services={services} router={router} />
        <SplashRemover />
      </StrictMode>,
    ),
  );
  // What the platform held back loads once the home page is up, or at once where another screen opens first.
  const loadDeferred = services.platform.loadDeferred;
  if (loadDeferred) {
    const [first] = router.stack;
    if (router.stack.length === 1 && first?.kind === 'route' && first.name === 'root') afterHomeShown(loadDeferred);
    else loadDeferred();
  }
  // The web app manifest, which the first screen does not need.
  afterHomeShown(() => showDeferredHead());
  // The remote texts of the next start.
  afterHomeShown(() => void services.remoteTexts.fetchForNextStart());
  // Messages left unsent by an earlier visit go out without waiting for their chat to be opened.
  afterHomeShown(() => void services.outbox.get());
  if (import.meta.env.PROD) afterHomeShown(() => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })));
}

/** The page's splash stays until the first screen is drawn in its place. */
function SplashRemover() {
  useLayoutEffect(() => document.getElementById('splash')?.remove(), []);
  return null;
}
