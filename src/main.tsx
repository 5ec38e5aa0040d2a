/**
 * Start-up, each step finished before the next: the page's root element, the
 * backend services in their fixed order, then `App`. The page preloads the
 * code of the user interface and of the local platform family, so nothing waits
 * for a download, and the user interface's code runs while the services' first
 * requests are out; the steps themselves finish in order.
 */
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import { createStartUpServices, type StartUpServices } from './app/startUpServices';
import { HOME_DOCUMENT } from './catalogue/home/homeDocument';
import { settings } from './config/settings';
import { loadPlatformFamily, type PlatformFactory } from './app/loadPlatform';

export async function startServices(family: Promise<PlatformFactory>): Promise<StartUpServices> {
  const platform = (await family)();
  // The home page's document is read while start-up goes on, where the family gains from a head start.
  if (window.location.pathname === '/') platform.readAhead?.([HOME_DOCUMENT]);
  const services = createStartUpServices(platform, { supportEmail: settings().supportEmail });
  services.errors.installGlobalHandlers(window);
  await services.remoteTexts.initialize();
  await platform.appCheck.activate();
  platform.messaging.onForegroundMessage(() => {});
  platform.messaging.onNotificationOpened((message) => services.openedNotifications.add(message));
  return services;
}

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to show the app in');
  const family = loadPlatformFamily(settings());
  const services = startServices(family);
  // The page preloads the user interface's code; it runs once the services are on their way.
  const userInterface = family.then(() => import('./app/userInterface'));
  const ready = await services;
  (await userInterface).showApp(container, ready);
}

void main();
