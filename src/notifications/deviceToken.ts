/**
 * The device's notification token across the accounts that use the device. A token
 * belongs to the first account that stores it, so whenever the account on the device
 * changes (the Logout button, account deletion, a sign-out in another tab, a session
 * the backend ended, also one that ended while the app was closed) the token is
 * renewed: the old one stops receiving here and the next account starts from one
 * nobody owns. While a renewal has not gone through (a device offline at sign-out) no
 * token is handed out, so the next account stores null rather than a token another
 * account owns; the renewal is tried again at each ask.
 */
import type { MessagingService } from '../platform/messaging';
import type { Unsubscribe } from '../platform/store';
import type { Session } from '../services/session';

export const NEWS_TOPIC = 'model_updates';

/** The account that last used the device's token. */
const ACCOUNT_KEY = 'kiroa.deviceToken.account';
/** Present while the token of an account that left has not been retired yet. */
const RENEWAL_DUE_KEY = 'kiroa.deviceToken.renewalDue';

export class DeviceToken {
  private renewal: Promise<boolean> = Promise.resolve(true);
  /** Serves when the browser's storage refuses access. */
  private readonly fallback = new Map<string, string>();

  constructor(
    private readonly messaging: MessagingService,
    private readonly report: (error: unknown) => void,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  /** Renews the token each time the account on the device changes. Returns the stop. */
  follow(session: Session): Unsubscribe {
    const onChange = () => {
      const state = session.getSnapshot();
      if (state.status === 'unknown') return;
      const account = state.status === 'signedIn' ? state.user.uid : null;
      const previous = this.read(ACCOUNT_KEY);
      if (account === previous) return;
      this.write(ACCOUNT_KEY, account);
      if (previous === null) return;
      // Marked before anything else runs, so no write that follows can still get the old token.
      this.write(RENEWAL_DUE_KEY, previous);
      void this.settle();
    };
    onChange();
    return session.subscribe(onChange);
  }

  /** The token the signed-in account may store: null where push is not available, or while the previous account's is not retired. */
  async token(): Promise<string | null> {
    return (await this.settle()) ? this.messaging.getToken() : null;
  }

  /** Runs a due renewal, one at a time; yields whether none is left due. */
  private settle(): Promise<boolean> {
    this.renewal = this.renewal.then(async () => {
      if (this.read(RENEWAL_DUE_KEY) === null) return true;
      try {
        await this.messaging.renewToken();
      } catch (error) {
        this.report(error);
        return false;
      }
      this.write(RENEWAL_DUE_KEY, null);
      void this.followTopics();
      return true;
    });
    return this.renewal;
  }

  /** The new token joins the news topic as the device's first one did (where the backend subscribes stored tokens, this does nothing). */
  private async followTopics(): Promise<void> {
    try {
      if ((await this.messaging.getPermission()) === 'authorized') await this.messaging.subscribeToTopic(NEWS_TOPIC);
    } catch (error) {
      this.report(error);
    }
  }

  private read(key: string): string | null {
    try {
      if (this.storage) return this.storage.getItem(key);
    } catch {
      // Storage that refuses access: this page's memory keeps the state.
    }
    return this.fallback.get(key) ?? null;
  }

  private write(key: string, value: string | null): void {
    if (value === null) this.fallback.delete(key);
    else this.fallback.set(key, value);
    try {
      if (value === null) this.storage?.removeItem(key);
      else this.storage?.setItem(key, value);
    } catch {
      // As in read: the fallback holds it.
    }
  }
}
