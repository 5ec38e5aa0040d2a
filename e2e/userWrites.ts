/**
 * Documents a test needs before it starts, written as the page's signed-in user
 * through the backend's own commit route, so that they may carry stored times
 * (rooms ordered by `updatedAt`, messages by `createdAt`) the access rules check like any other write.
 */
import type { Page } from 'playwright-core';
import { Timestamp, type DocumentData } from '../common/documents';
import { encodeData, ROUTES, type CommitResponse, type WriteOperation } from '../common/protocol';
import type { Platform } from '../src/platform';
import { readDocument } from './backend';
import { baseURL } from './browser';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

async function commitAs(page: Page, op: WriteOperation, path: string, data: DocumentData): Promise<CommitResponse> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('kiroa.local.session') ?? 'null') as { token?: string } | null)?.token);
  if (!token) throw new Error('The page has no signed-in session');
  const response = await fetch(`${baseURL()}/backend${ROUTES.commit}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ op, path, data: encodeData(data) }),
  });
  if (!response.ok) throw new Error(`The backend refused the write of ${path}: ${await response.text()}`);
  return (await response.json()) as CommitResponse;
}

/** The signed-in user's `users` document, as a first sign-in leaves it. */
export async function seedUser(page: Page, uid: string, firstName = 'Ana'): Promise<void> {
  await page.evaluate(
    ({ uid, firstName }) => (window as unknown as WithPlatform).kiroaLocalPlatform.store.set(`users/${uid}`, { email: 'ana@example.com', displayName: `${firstName} Lopez`, firstName, lastName: 'Lopez', role: 'user' }),
    { uid, firstName },
  );
}

/** A room of the user with the model, last updated at `updatedAt`; yields its id. */
export async function seedRoomAs(page: Page, uid: string, room: { modelId: string; name: string; updatedAt: number; isBookmarked?: boolean }): Promise<string> {
  const { modelId, name, updatedAt, isBookmarked } = room;
  const model = await readDocument(`models/${modelId}`);
  const result = await commitAs(page, 'add', 'rooms', {
    createdAt: Timestamp.fromMillis(updatedAt),
    updatedAt: Timestamp.fromMillis(updatedAt),
    userIds: [modelId, uid].sort(),
    modelId,
    name,
    imageUrl: model?.colorImageUrl ?? model?.imageUrl ?? null,
    type: 'direct',
    typingUsers: [],
    systemMessage: null,
    metadata: { systemMessage: null },
    ...(isBookmarked === undefined ? {} : { isBookmarked }),
  });
  return result.id;
}

/** The user's text messages, one a minute from `from`. */
export async function seedMessagesAs(page: Page, uid: string, roomId: string, texts: readonly string[], from: number): Promise<void> {
  for (const [index, text] of texts.entries()) {
    const createdAt = Timestamp.fromMillis(from + index * 60_000);
    await commitAs(page, 'add', `rooms/${roomId}/messages`, { authorId: uid, type: 'text', text, createdAt, updatedAt: createdAt, metadata: { role: 'user' } });
  }
}
