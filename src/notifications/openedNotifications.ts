import type { RemoteMessage } from '../platform/messaging';
import { ReplayLatestStream } from './replayLatestStream';

/** Opened notifications, from start-up to the main screen; a new listener first hears the latest one. */
export const openedNotifications = new ReplayLatestStream<RemoteMessage>();
