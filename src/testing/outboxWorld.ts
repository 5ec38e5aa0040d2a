/** The outbox tests' device: a memory backend with one room of user U, a session and the IndexedDB outbox emptied. */
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { Timestamp } from '../platform/store';
import { Session } from '../services/session';
import { indexedDbOutboxStorage, type OutboxStorage } from '../chat/outbox/outboxStorage';

export interface OutboxTestWorld {
  readonly platform: MemoryPlatform;
  readonly session: Session;
  readonly storage: OutboxStorage;
}

export async function outboxTestWorld(): Promise<OutboxTestWorld> {
  const platform = createMemoryPlatform();
  platform.auth.signInAs(makeAuthUser({ uid: 'U' }));
  const session = new Session(platform.auth);
  const storage = indexedDbOutboxStorage();
  for (const entry of await storage.load()) await storage.remove(entry.id);
  platform.store.seed({ 'rooms/r1': { userIds: ['U', 'm1'], typingUsers: [], updatedAt: Timestamp.fromMillis(1) } });
  return { platform, session, storage };
}
