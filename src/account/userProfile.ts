/** The signed-in user's profile as the settings screen reads it from `users/{uid}`. */
import type { DocumentSnapshot } from '../platform/store';
import { MapReader, boolean, text, timestamp, type ValueKind } from '../data/mapReader';

export interface UserProfile {
  readonly email?: string;
}

const USER_DOCUMENT_KEYS: ReadonlyArray<readonly [string, ValueKind<unknown>]> = [
  ['email', text],
  ['displayName', text],
  ['photoUrl', text],
  ['phoneNumber', text],
  ['isAnonymous', boolean],
  ['isEmailVerified', boolean],
  ['providerId', text],
  ['tenantId', text],
  ['creationTime', timestamp],
  ['lastSignInTime', timestamp],
  ['firstName', text],
  ['lastName', text],
  ['imageUrl', text],
  ['role', text],
  ['createdAt', timestamp],
  ['updatedAt', timestamp],
  ['lastSeen', timestamp],
  ['fcmToken', text],
];

export const UserProfile = {
  /** Every key of the user document must have its type (each may be absent); `undefined` when the document does not exist. */
  fromSnapshot: (snapshot: DocumentSnapshot): UserProfile | undefined => {
    if (!snapshot.data) return undefined;
    const reader = MapReader.of(snapshot.data, snapshot.path);
    for (const [key, kind] of USER_DOCUMENT_KEYS) reader.optional(key, kind);
    const email = reader.optional('email', text);
    return email === undefined ? {} : { email };
  },
};
