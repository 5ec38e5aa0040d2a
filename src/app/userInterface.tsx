/** The user-interface side of start-up: the React root and `MainApp`, shown once the services are ready. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { _router } from '../router/routes';
import { recordFatalError } from './errorReporting';
import { MainApp } from './MainApp';

/** Shows `MainApp` in the container, with the navigator following the browser's history. */
export function showApp(container: HTMLElement): void {
  const root = createRoot(container, { onUncaughtError: (error) => recordFatalError(error) });
  _router.attach(window);
  root.render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
  document.getElementById('splash')?.remove();
  if (import.meta.env.PROD) registerSW({ immediate: true });
}
