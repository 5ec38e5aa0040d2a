/** The user-interface side of start-up: the React root and `App`, shown once the services are ready. */
import { startTransition, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { appRouter } from './routes';
import { afterHomeShown } from '../ui/afterHomeShown';
import { recordFatalError } from '../reporting/errorReporting';
import { App } from './App';

/** Shows `App` in the container, with the navigator following the browser's history. */
export function showApp(container: HTMLElement): void {
  const root = createRoot(container, { onUncaughtError: (error) => recordFatalError(error) });
  appRouter.attach(window);
  // A transition lets React yield to the browser while it builds the first screen, so no long task blocks input.
  startTransition(() =>
    root.render(
      <StrictMode>
        <App />
        <SplashRemover />
      </StrictMode>,
    ),
  );
  if (import.meta.env.PROD) afterHomeShown(() => void registerSW({ immediate: true }));
}

/** The page's splash stays until the first screen is drawn in its place. */
function SplashRemover() {
  useLayoutEffect(() => document.getElementById('splash')?.remove(), []);
  return null;
}
