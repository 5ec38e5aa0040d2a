/**
 * Which account a device token belongs to. A token is the only name a device has,
 * so whoever knows it could otherwise subscribe it or receive what is sent to it:
 * the first signed-in account to use a token owns it, and no other caller (signed
 * out included) may use it; a token first used signed out joins the account that
 * uses it next. Topic subscriptions and live connections both ask here.
 */
import type { Db } from './database';
import type { Caller } from './rules';

export const FOREIGN_DEVICE = 'This device token belongs to another account';

export class DeviceOwners {
  constructor(private readonly db: Db) {}

  /** Records the caller's use of the token; answers why it refuses, or null. */
  claim(caller: Caller, deviceToken: string): string | null {
    const owner = this.db.prepare('SELECT uid FROM device_owners WHERE device_token = ?').get(deviceToken) as { uid: string | null } | undefined;
    if (owner?.uid && owner.uid !== caller.uid) return FOREIGN_DEVICE;
    if (!owner || (owner.uid === null && caller.uid !== null)) {
      this.db.prepare('INSERT INTO device_owners (device_token, uid) VALUES (?, ?) ON CONFLICT (device_token) DO UPDATE SET uid = excluded.uid').run(deviceToken, caller.uid);
    }
    return null;
  }
}
