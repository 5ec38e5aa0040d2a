/**
 * The services start-up needs before the first screen (error reports, remote
 * texts, opened notifications), made in the page's entry. The user interface
 * completes them with the session and the stores, from its own chunk.
 */
import { HOME_DOCUMENT } from '../catalogue/home/homeDocument';
import { RemoteTexts } from '../config/remoteTexts';
import { remoteConfigDefaults } from '../config/remoteTextDefaults';
import { OpenedNotifications } from '../notifications/openedNotifications';
import type { Platform } from '../platform';
import { ErrorReporter } from '../reporting/errorReporting';
import type { AppServices } from '../services/appServices';
import type { PlatformFactory } from './loadPlatform';
import { nextTask } from '../../common/nextTask';

export type StartUpServices = Pick<AppServices, 'platform' | 'errors' | 'remoteTexts' | 'openedNotifications'>;

export function createStartUpServices(platform: Platform, options: { readonly supportEmail: string }): StartUpServices {
  return {
    platform,
    errors: new ErrorReporter(platform.crash),
    remoteTexts: new RemoteTexts(platform.remoteConfig, remoteConfigDefaults(options.supportEmail)),
    openedNotifications: new OpenedNotifications(),
  };
}

/**
 * The backend services in their fixed order: the platform family, error reports,
 * remote texts (which never wait on the network), App Check, then the
 * notification listeners.
 */
export async function startServices(family: Promise<PlatformFactory>, supportEmail: string, target: Window = window): Promise<StartUpServices> {
  const platform = (await family)();
  // The home page's document is read while start-up goes on, where the family gains from a head start.
  if (window.location.pathname === '/') platform.readAhead?.([HOME_DOCUMENT]);
  // The family's module and set-up ran in this task; the services start in the next, so neither blocks input for long.
  await nextTask();
  const services = createStartUpServices(platform, { supportEmail });
  services.errors.installGlobalHandlers(target);
  await services.remoteTexts.initialize();
  await platform.appCheck.activate();
  platform.messaging.onForegroundMessage(() => {});
  platform.messaging.onNotificationOpened((message) => services.openedNotifications.add(message));
  return services;
}
