import { afterEach, describe, expect, it } from 'vitest';
import { ROUTES, type MessageSearchResponse } from '../common/protocol';
import type { DocumentData } from '../common/documents';
import { call, commit, signIn } from './testing/http';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => backend.cleanup());

type Account = { token: string; uid: string };

async function roomWith(account: Account, name: string, messages: readonly DocumentData[], extra: DocumentData = {}): Promise<string> {
  const created = await commit(backend, account.token, 'add', 'rooms', { userIds: ['aurora-chat', account.uid].sort(), modelId: 'aurora-chat', typingUsers: [], name, type: 'direct', ...extra });
  const roomId = created.body.id as string;
  for (const message of messages) expect((await commit(backend, account.token, 'add', `rooms/${roomId}/messages`, { authorId: account.uid, type: 'text', ...message })).status).toBe(200);
  return roomId;
}

async function search(account: Account | undefined, text: string, bookmarked?: boolean) {
  const ask = () => call(backend, ROUTES.searchMessages, { method: 'POST', token: account?.token, body: JSON.stringify({ text, ...(bookmarked === undefined ? {} : { bookmarked }) }) });
  // A connection kept alive from before a restart fails on first use; a search only reads, so it is asked again.
  const answer = await ask().catch(ask);
  return { status: answer.status, body: answer.body as unknown as MessageSearchResponse & { error?: { code: string } } };
}

const namesOf = (body: MessageSearchResponse) => body.matches.map((match) => (match.room.data as { name: string }).name).sort();

describe('searching the texts of messages', () => {
  it('finds only the caller’s own rooms, never another user’s with the same words', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');
    await roomWith(ana, 'Ana trip', [{ text: 'Which trams go to Belém?' }]);
    await roomWith(ben, 'Ben trip', [{ text: 'Which trams go to Belém?' }]);

    expect(namesOf((await search(ana, 'tram belem')).body)).toEqual(['Ana trip']);
    expect(namesOf((await search(ben, 'TRAMS')).body)).toEqual(['Ben trip']);
    expect((await search(undefined, 'tram')).status).toBe(403);
  });

  it('forgets a room its user left and follows changed, new and removed texts', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const roomId = await roomWith(ana, 'Lisbon', [{ text: 'pastel de nata' }]);
    const messageId = backend.backend.documents.all(`rooms/${roomId}/messages`)[0]!.id;
    const other = await roomWith(ana, 'Porto', [{ type: 'file', name: 'francesinha-recipe.pdf', size: 5, uri: 'x' }]);

    expect((await search(ana, 'nata')).body.matches).toEqual([expect.objectContaining({ messageId, excerpt: 'pastel de nata' })]);
    expect(namesOf((await search(ana, 'francesinha')).body)).toEqual(['Porto']);
    await commit(backend, ana.token, 'update', `rooms/${roomId}/messages/${messageId}`, { text: 'bacalhau' });
    expect(namesOf((await search(ana, 'nata')).body)).toEqual([]);
    expect(namesOf((await search(ana, 'bacal')).body)).toEqual(['Lisbon']);

    await commit(backend, ana.token, 'update', `rooms/${other}`, { userIds: [] });
    expect(namesOf((await search(ana, 'francesinha')).body)).toEqual([]);
    backend.backend.documents.remove([`rooms/${roomId}/messages/${messageId}`]);
    expect(namesOf((await search(ana, 'bacalhau')).body)).toEqual([]);
  });

  it.each([
    ['every word must occur', 'tram sunset', []],
    ['a word matches the start of a longer one', 'sun', ['Evening']],
    ['the query syntax of the index is read as words', '"tram" OR sun* NEAR(x)', []],
    ['only punctuation finds nothing', '*"()', []],
  ])('%s', async (_case, text, names) => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    await roomWith(ana, 'Evening', [{ text: 'A sunset over the river' }]);
    await roomWith(ana, 'Morning', [{ text: 'The first tram' }]);
    const answer = await search(ana, text);
    expect(answer.status).toBe(200);
    expect(namesOf(answer.body)).toEqual(names);
  });

  it('in bookmarks, finds only bookmarked rooms', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    await roomWith(ana, 'Kept', [{ text: 'azulejo tiles' }], { isBookmarked: true });
    await roomWith(ana, 'Plain', [{ text: 'azulejo museum' }]);
    expect(namesOf((await search(ana, 'azulejo', true)).body)).toEqual(['Kept']);
    expect(namesOf((await search(ana, 'azulejo')).body)).toEqual(['Kept', 'Plain']);
  });

  it('indexes the messages of a data folder from before the search once, at its first start', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    await roomWith(ana, 'Old', [{ text: 'miradouro view' }]);
    backend.backend.documents.transaction(() => {
      // As a folder of an earlier version leaves it: messages stored, nothing indexed.
      const db = (backend.backend.documents as unknown as { db: { exec(sql: string): void } }).db;
      db.exec("DELETE FROM message_search; DELETE FROM message_search_rows; DELETE FROM meta WHERE key = 'message_search_layout'");
    });
    expect(namesOf((await search(ana, 'miradouro')).body)).toEqual([]);
    backend = await backend.restart();
    expect(namesOf((await search(ana, 'miradouro')).body)).toEqual(['Old']);
  });
});
