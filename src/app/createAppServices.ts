/** Builds the app's services over one platform family: the session first, then every store that writes as its user. */
import { ChatStore } from '../chat/store/chatStore';
import { RemoteTexts } from '../config/remoteTexts';
import { remoteConfigDefaults } from '../config/remoteTextDefaults';
import { StorageCache } from '../media/storageCache';
import { OpenedNotifications } from '../notifications/openedNotifications';
import type { Platform } from '../platform';
import { ErrorReporter } from '../reporting/errorReporting';
import { EventLogger } from '../reporting/eventLogger';
import type { AppServices } from '../services/appServices';
import { Session } from '../services/session';

export interface AppServiceOptions {
  readonly supportEmail: string;
  /** Where the storage cache remembers download URLs; the browser's localStorage by default. */
  readonly storage?: Storage;
}

export function createAppServices(platform: Platform, options: AppServiceOptions): AppServices {
  const session = new Session(platform.auth);
  const errors = new ErrorReporter(platform.crash);
  const storageCache = new StorageCache(platform.files, options.storage);
  const followOwner = () => {
    const state = session.getSnapshot();
    if (state.status !== 'unknown') storageCache.setOwner(state.status === 'signedIn' ? state.user.uid : null);
  };
  followOwner();
  const stopFollowingOwner = session.subscribe(followOwner);
  return {
    platform,
    session,
    errors,
    events: new EventLogger(platform.analytics, errors),
    remoteTexts: new RemoteTexts(platform.remoteConfig, remoteConfigDefaults(options.supportEmail)),
    chatStore: new ChatStore(platform.store, session, errors),
    storageCache,
    openedNotifications: new OpenedNotifications(),
    dispose: () => {
      stopFollowingOwner();
      session.dispose();
    },
  };
}
