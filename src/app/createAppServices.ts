/** Completes the app's services over one platform family: the session, the event logger, the outbox, the drafts, the storage cache that follows the session's user and the theme choice. */
import { Drafts } from '../chat/composer/drafts';
import { OutboxHost } from '../chat/outbox/outboxHost';
import type { OutboxStorage } from '../chat/outbox/outboxStorage';
import { StorageCache } from '../media/storageCache';
import type { Platform } from '../platform';
import { EventLogger } from '../reporting/eventLogger';
import type { AppServices } from '../services/appServices';
import { Session } from '../services/session';
import { createStartUpServices, type StartUpServices } from './startUpServices';
import { ThemeChoiceStore } from '../ui/theme/themeChoice';

export interface AppServiceOptions {
  readonly supportEmail: string;
  /** Where the storage cache remembers download URLs, the session its last state and the theme choice is kept; the browser's localStorage by default. */
  readonly storage?: Storage;
  /** Where the outbox keeps unsent messages; IndexedDB by default. */
  readonly outboxStorage?: OutboxStorage;
}

export function completeAppServices(startUp: StartUpServices, options: Pick<AppServiceOptions, 'storage' | 'outboxStorage'> = {}): AppServices {
  const { platform, errors } = startUp;
  const session = new Session(platform.auth, options.storage);
  const storageCache = new StorageCache(platform.files, options.storage);
  const drafts = new Drafts(options.storage);
  let wasSignedIn = session.getSnapshot().status === 'signedIn';
  const followOwner = () => {
    const state = session.getSnapshot();
    if (state.status !== 'unknown') storageCache.setOwner(state.status === 'signedIn' ? state.user.uid : null);
    // What one account typed is not left for the next one to see.
    if (wasSignedIn && state.status === 'signedOut') drafts.clear();
    wasSignedIn = state.status === 'signedIn';
  };
  followOwner();
  const stopFollowingOwner = session.subscribe(followOwner);
  const outbox = new OutboxHost(async () => {
    const [{ Outbox }, { indexedDbOutboxStorage }, { browserTabs }] = await Promise.all([
      import('../chat/outbox/outbox'),
      import('../chat/outbox/outboxStorage'),
      import('../chat/outbox/outboxTabs'),
    ]);
    const storage = options.outboxStorage ?? indexedDbOutboxStorage();
    return Outbox.start({ store: platform.store, files: platform.files, session, errors, storage, tabs: browserTabs() });
  });
  return {
    ...startUp,
    session,
    outbox,
    drafts,
    events: new EventLogger(platform.analytics, errors),
    storageCache,
    themeChoice: new ThemeChoiceStore(options.storage),
    dispose: () => {
      stopFollowingOwner();
      outbox.dispose();
      session.dispose();
    },
  };
}

export function createAppServices(platform: Platform, options: AppServiceOptions): AppServices {
  return completeAppServices(createStartUpServices(platform, options), options);
}
