/**
 * Start-up, each step finished before the next: the user-interface root, the
 * backend services in their fixed order, then `MainApp`. The user interface and
 * the platform family are fetched at once, side by side, so neither download
 * waits for the other; the steps themselves still run in order.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { installGlobalErrorHandlers } from './app/errorReporting';
import { _messageStreamController } from './app/messageStream';
import { settings } from './config/env';
import { FirebaseRemoteConfigService } from './config/firebaseRemoteConfigService';
import { installPlatform, platform } from './platform';
import { createPlatform, loadPlatformFamily, type PlatformFactory } from './platform/createPlatform';

/** Notifications that arrive in the background are shown by the service worker; the page does nothing with them. */
export function _firebaseMessagingBackgroundHandler(): void {}

export async function initializeFirebaseApp(family?: Promise<PlatformFactory>): Promise<void> {
  installPlatform(family ? (await family)() : await createPlatform(settings()));
  installGlobalErrorHandlers();
  await FirebaseRemoteConfigService.instance.initialize();
  await platform().appCheck.activate();
  platform().messaging.onForegroundMessage(() => {});
  platform().messaging.onNotificationOpened((message) => _messageStreamController.add(message));
}

export async function main(): Promise<void> {
  const userInterface = import('./app/userInterface');
  const family = loadPlatformFamily(settings());
  const root = (await userInterface).prepareRoot(document.getElementById('root')!);
  await initializeFirebaseApp(family);
  root.show();
}

void main();
