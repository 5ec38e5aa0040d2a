/**
 * Which account a device token belongs to, whichever backend keeps the record. A
 * token is the only name a device has, so whoever knows one could otherwise
 * subscribe it, unsubscribe it or receive what is sent to it: the first signed-in
 * account to use a token owns it and no other caller (signed out included) may use
 * it; a token first used signed out (possible only on the local backend) joins the
 * account that uses it next.
 */

export const FOREIGN_DEVICE = 'This device token belongs to another account';

/** What a caller's use of a token does to its record: refused, or the owner it has afterwards (stored when `changed`). */
export type DeviceClaim = { readonly refused: string } | { readonly owner: string | null; readonly changed: boolean };

/**
 * `owner` is the recorded owner: undefined for a token never seen, null for one
 * seen only signed out. `caller` is the caller's uid, null when signed out.
 */
export function claimDevice(owner: string | null | undefined, caller: string | null): DeviceClaim {
  if (owner && owner !== caller) return { refused: FOREIGN_DEVICE };
  if (owner === undefined || (owner === null && caller !== null)) return { owner: caller, changed: true };
  return { owner, changed: false };
}
