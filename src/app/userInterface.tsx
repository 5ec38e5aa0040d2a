/** The user-interface side of start-up: the React root, and showing `MainApp` in it once the services are ready. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { _router } from '../router/routes';
import { recordFatalError } from './errorReporting';
import { MainApp } from './MainApp';

export interface PreparedRoot {
  show(): void;
}

export function prepareRoot(container: HTMLElement): PreparedRoot {
  const root = createRoot(container, { onUncaughtError: (error) => recordFatalError(error) });
  return {
    show() {
      _router.attach(window);
      root.render(
        <StrictMode>
          <MainApp />
        </StrictMode>,
      );
      document.getElementById('splash')?.remove();
      if (import.meta.env.PROD) registerSW({ immediate: true });
    },
  };
}
