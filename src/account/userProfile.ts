/** The signed-in user's profile as the settings screen reads it from `users/{uid}`. */
import type { DocumentSnapshot } from '../platform/store';
import { MapReader, boolean, ignoreProblems, text, timestamp, type ProblemReport, type ValueKind } from '../data/mapReader';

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
  /**
   * The profile of a user document. A key whose value has another type than the
   * document's table gives reads as absent (and is reported). `undefined` when
   * the document does not exist.
   */
  fromSnapshot: (snapshot: DocumentSnapshot, report: ProblemReport = ignoreProblems): UserProfile | undefined => {
    if (!snapshot.data) return undefined;
    const reader = MapReader.of(snapshot.data, snapshot.path, report);
    const values = new Map(USER_DOCUMENT_KEYS.map(([key, kind]) => [key, reader.optional(key, kind)]));
    const email = values.get('email');
    return typeof email === 'string' ? { email } : {};
  },
};
