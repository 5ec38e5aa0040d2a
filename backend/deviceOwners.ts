/** The local record of which account owns each device token (the rule itself is `claimDevice`). */
import { claimDevice } from '../server/deviceOwners';
import type { Db } from './database';
import type { Caller } from './rules';

export class DeviceOwners {
  constructor(private readonly db: Db) {}

  /** Records the caller's use of the token, asked by topic subscriptions and live connections alike; answers why it refuses, or null. */
  claim(caller: Caller, deviceToken: string): string | null {
    const row = this.db.prepare('SELECT uid FROM device_owners WHERE device_token = ?').get(deviceToken) as { uid: string | null } | undefined;
    const claim = claimDevice(row?.uid, caller.uid);
    if ('refused' in claim) return claim.refused;
    if (claim.changed) {
      this.db.prepare('INSERT INTO device_owners (device_token, uid) VALUES (?, ?) ON CONFLICT (device_token) DO UPDATE SET uid = excluded.uid').run(deviceToken, claim.owner);
    }
    return null;
  }
}
