/**
 * Start-up, each step finished before the next: the user-interface root, the
 * backend services in their fixed order, then `MainApp`.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { installGlobalErrorHandlers, recordFatalError } from './app/errorReporting';
import { MainApp } from './app/MainApp';
import { _messageStreamController } from './app/messageStream';
import { FirebaseRemoteConfigService } from './config/firebaseRemoteConfigService';
import { settings } from './config/env';
import { installPlatform, platform } from './platform';
import { createPlatform } from './platform/createPlatform';
import { _router } from './router/routes';

/** Notifications that arrive in the background are shown by the service worker; the page does nothing with them. */
export function _firebaseMessagingBackgroundHandler(): void {}

export async function initializeFirebaseApp(): Promise<void> {
  installPlatform(await createPlatform(settings()));
  installGlobalErrorHandlers();
  await FirebaseRemoteConfigService.instance.initialize();
  await platform().appCheck.activate();
  platform().messaging.onForegroundMessage(() => {});
  platform().messaging.onNotificationOpened((message) => _messageStreamController.add(message));
}

export async function main(): Promise<void> {
  const root: Root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => recordFatalError(error),
  });
  await initializeFirebaseApp();
  _router.attach(window);
  root.render(
    <StrictMode>
      <MainApp />
    </StrictMode>,
  );
  document.getElementById('splash')?.remove();
  if (import.meta.env.PROD) registerSW({ immediate: true });
}

void main();
