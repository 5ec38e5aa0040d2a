/**
 * Everything the views reach besides their props: the platform family and the
 * app's stateful services over it. Stateless stores over these (the chat store)
 * are made where they are used, from the same services. The composition root builds one set per app (tests one
 * per test) and hands it down through `ServicesProvider`.
 */
import type { Drafts } from '../chat/composer/drafts';
import type { OutboxHost } from '../chat/outbox/outboxHost';
import type { RemoteTexts } from '../config/remoteTexts';
import type { StorageCache } from '../media/storageCache';
import type { DeviceToken } from '../notifications/deviceToken';
import type { OpenedNotifications } from '../notifications/openedNotifications';
import type { Platform } from '../platform';
import type { ErrorReporter } from '../reporting/errorReporting';
import type { EventLogger } from '../reporting/eventLogger';
import type { Session } from './session';
import type { ThemeChoiceStore } from '../ui/theme/themeChoice';

export interface AppServices {
  readonly platform: Platform;
  readonly session: Session;
  readonly errors: ErrorReporter;
  readonly events: EventLogger;
  readonly remoteTexts: RemoteTexts;
  readonly storageCache: StorageCache;
  readonly openedNotifications: OpenedNotifications;
  /** The notification token an account may store, renewed whenever the account on the device changes. */
  readonly deviceToken: DeviceToken;
  /** Light, dark or the system's theme, as chosen on this device. */
  readonly themeChoice: ThemeChoiceStore;
  /** Every message the user sends goes through it. */
  readonly outbox: OutboxHost;
  /** What the user typed and has not sent, per room. */
  readonly drafts: Drafts;
  /** Ends the subscriptions the services hold; for tests and for a page that replaces its app. */
  dispose(): void;
}
