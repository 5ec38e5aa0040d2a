import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTES, type DownloadUrlsResponse, type WireQuery } from '../common/protocol';
import { SignInChannel } from '../src/platform/local';
import type { DocumentData, DocumentSnapshot } from '../common/documents';
import { Deliveries } from '../src/platform/testing/storeContract';
import { ADMIN } from './rules';
import { call, commit, signIn, stored, type Answer } from './testing/http';
import { firstLiveAnswer } from './testing/live';
import { answerNextSignIn, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
let ana: { token: string; uid: string };
let ben: { token: string; uid: string };

beforeAll(async () => {
  backend = await startTestBackend({ replies: false });
  ana = await signIn(backend, 'ana@example.com');
  ben = await signIn(backend, 'ben@example.com');
});

afterAll(() => backend.cleanup());

const room = (uid: string): DocumentData => ({ userIds: ['aurora-chat', uid].sort(), modelId: 'aurora-chat', typingUsers: [], name: 'Aurora Chat', type: 'direct' });

beforeEach(() => {
  const { documents } = backend.backend;
  documents.commit(ADMIN, 'set', 'rooms/anas', { ...room(ana.uid), roomCost: 0.5, lastMessages: [] });
  documents.commit(ADMIN, 'set', 'rooms/anas/messages/reply', { authorId: 'aurora-chat', type: 'text', text: 'hi' });
  documents.commit(ADMIN, 'set', 'rooms/anas/messages/own', { authorId: ana.uid, type: 'text', text: 'hello' });
  documents.commit(ADMIN, 'set', `users/${ana.uid}`, { email: 'ana@example.com' });
  documents.commit(ADMIN, 'set', 'feedback/anas', { userId: ana.uid, text: 'The reply stops short', roomId: 'anas' });
  backend.backend.files.put(`uploads/${ana.uid}/photo.png`, new Uint8Array([1]), 'image/png');
  backend.backend.files.put(`feedback/${ana.uid}/1700000000000-a8Kq2mZx9PdL4sTb7WcE.png`, new Uint8Array([2]), 'image/png');
});

describe('writes the rules allow', () => {
  it.each([
    ['her own users document', 'set', () => `users/${ana.uid}`, () => ({ email: 'ana@example.com', fcmToken: null })],
    ['a room that names her, as createRoom writes it', 'add', () => 'rooms', () => room(ana.uid)],
    ['a bookmark and a dotted model setting on her room', 'update', () => 'rooms/anas', () => ({ isBookmarked: true, 'model.metadata': { resolution: '1024x1024' } })],
    ['emptying userIds, as deleteRoom does', 'update', () => 'rooms/anas', () => ({ userIds: [] })],
    ['a message she authors in her room', 'add', () => 'rooms/anas/messages', () => ({ authorId: ana.uid, type: 'text', text: 'more' })],
    ['a change of her own message', 'update', () => 'rooms/anas/messages/own', () => ({ text: 'edited', authorId: ana.uid })],
    ['feedback that names her', 'add', () => 'feedback', () => ({ userId: ana.uid, text: '', roomId: 'anas' })],
  ])('Ana may write %s', async (_label, op, path, data) => {
    const answer = await commit(backend, ana.token, op, path(), data());
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  });
});

describe('refused writes answer 403 with the reason and leave no trace', () => {
  it.each([
    ['another user writes her users document', () => ben.token, 'set', () => `users/${ana.uid}`, () => ({ email: 'evil@example.com' }), /own users document/],
    ['a signed-out caller writes a users document', () => undefined, 'set', () => `users/${ana.uid}`, () => ({ email: 'x@example.com' }), /Sign in/],
    ['Ben changes her room', () => ben.token, 'update', () => 'rooms/anas', () => ({ name: 'mine now' }), /rooms you belong to/],
    ['Ben creates a room that names only Ana', () => ben.token, 'set', () => 'rooms/planted', () => room(ana.uid), /your uid/],
    ['Ana writes roomCost', () => ana.token, 'update', () => 'rooms/anas', () => ({ roomCost: 0 }), /roomCost/],
    ['Ana writes typingUsers', () => ana.token, 'update', () => 'rooms/anas', () => ({ typingUsers: ['aurora-chat'] }), /typingUsers/],
    ['Ana writes lastMessages', () => ana.token, 'update', () => 'rooms/anas', () => ({ lastMessages: [{ text: 'fake' }] }), /lastMessages/],
    ['Ana creates a room with a cost', () => ana.token, 'set', () => 'rooms/costly', () => ({ ...room(ana.uid), roomCost: 100 }), /roomCost/],
    ['Ana adds a participant to her room', () => ana.token, 'update', () => 'rooms/anas', () => ({ userIds: ['aurora-chat', ana.uid, ben.uid] }), /emptied/],
    ["Ana puts a room into Ben's history", () => ana.token, 'set', () => 'rooms/pushed', () => ({ ...room(ana.uid), userIds: [ana.uid, ben.uid].sort() }), /exactly your uid and its modelId/],
    ['Ana creates a room of three', () => ana.token, 'set', () => 'rooms/three', () => ({ ...room(ana.uid), userIds: ['aurora-chat', ana.uid, ben.uid].sort() }), /exactly your uid and its modelId/],
    ['Ana creates a room of herself alone', () => ana.token, 'set', () => 'rooms/alone', () => ({ ...room(ana.uid), userIds: [ana.uid] }), /exactly your uid and its modelId/],
    ['Ana creates a room with its ids unsorted', () => ana.token, 'set', () => 'rooms/unsorted', () => ({ ...room(ana.uid), userIds: [ana.uid, 'aurora-chat'].sort().reverse() }), /sorted/],
    ['Ana creates a room with a model that does not exist', () => ana.token, 'set', () => 'rooms/nomodel', () => ({ ...room(ana.uid), modelId: 'no-such-model', userIds: ['no-such-model', ana.uid].sort() }), /name a model of the catalogue/],
    ["Ana creates a room whose model is Ben's uid", () => ana.token, 'set', () => 'rooms/benmodel', () => ({ ...room(ana.uid), modelId: ben.uid, userIds: [ben.uid, ana.uid].sort() }), /name a model of the catalogue/],
    ["Ana turns her room's model into Ben's uid", () => ana.token, 'update', () => 'rooms/anas', () => ({ modelId: ben.uid }), /modelId never changes/],
    ['Ana moves her room to another model with its members', () => ana.token, 'update', () => 'rooms/anas', () => ({ modelId: 'quill-mini', userIds: ['quill-mini', ana.uid].sort() }), /modelId never changes/],
    ['Ana writes a message in the model\'s name', () => ana.token, 'set', () => 'rooms/anas/messages/forged', () => ({ authorId: 'aurora-chat', type: 'text', text: 'forged' }), /authorId/],
    ['Ana changes the model\'s reply', () => ana.token, 'update', () => 'rooms/anas/messages/reply', () => ({ text: 'changed' }), /another author/],
    ['Ben writes a message into her room', () => ben.token, 'set', () => 'rooms/anas/messages/intruder', () => ({ authorId: ben.uid, type: 'text', text: 'hi' }), /rooms you belong to/],
    ['Ana writes a model', () => ana.token, 'set', () => 'models/aurora-chat', () => ({ isEnabled: false, isBaseModel: true }), /read-only/],
    ['Ana writes a screen', () => ana.token, 'update', () => 'screens/home-v3', () => ({ widgets: [] }), /read-only/],
    ['Ben sends feedback in her name', () => ben.token, 'set', () => 'feedback/f1', () => ({ userId: ana.uid, text: 'x' }), /userId/],
    ['Ana changes her feedback once sent', () => ana.token, 'update', () => 'feedback/anas', () => ({ text: 'something else' }), /cannot be changed/],
  ])('%s', async (_label, token, op, path, data, reason) => {
    const target = path();
    const before = await stored(backend, target);
    const answer = await commit(backend, token(), op, target, data());
    expect(answer.status).toBe(403);
    expect(answer.body.error).toMatchObject({ code: 'permission-denied', message: expect.stringMatching(reason) });
    expect(await stored(backend, target)).toEqual(before);
  });
});

describe('reads', () => {
  const read = (path: string, token?: string) => call(backend, `${ROUTES.document}?path=${encodeURIComponent(path)}`, { token });

  it('the catalogue is readable signed out', async () => {
    expect((await read('models/canvas-xl')).status).toBe(200);
    expect((await read('screens/home-v3')).status).toBe(200);
  });

  it.each([
    ['her users document', () => `users/${ana.uid}`],
    ['her room', () => 'rooms/anas'],
    ['a message of her room', () => 'rooms/anas/messages/reply'],
  ])('only Ana reads %s', async (_label, path) => {
    expect((await read(path(), ana.token)).status).toBe(200);
    expect((await read(path(), ben.token)).status).toBe(403);
    expect((await read(path())).status).toBe(403);
  });

  it('a room id not taken yet is free to look up when signed in, and shows nothing', async () => {
    const answer = await read('rooms/not-created-yet', ben.token);
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).not.toContain('userIds');
    expect((await read('rooms/not-created-yet')).status).toBe(403);
  });

  it("a rooms query must ask for the caller's own rooms", async () => {
    const { store } = backend.platform();
    const refused = new Promise<Error>((resolve) => store.watchQuery({ collection: 'rooms', filters: [] }, () => {}, resolve));
    expect(await refused).toMatchObject({ code: 'permission-denied' });
  });

  it('a live read of her room ends with permission-denied once she leaves it', async () => {
    const channel = new SignInChannel();
    const { store, auth } = backend.platform({ channel });
    answerNextSignIn(channel, { email: 'ana@example.com', displayName: 'Ana' });
    await auth.signIn('google.com');
    const seen = new Deliveries<DocumentSnapshot>(4000);
    store.watchDoc('rooms/anas', seen.next, seen.error);
    await seen.until((snapshot) => snapshot.exists);
    await store.update('rooms/anas', { userIds: [] });
    expect(await seen.untilError()).toMatchObject({ code: 'permission-denied' });
  });
});

type Actor = 'anonymous' | 'owner' | 'other';
type Operation = 'get' | 'query' | 'watch' | 'add' | 'set' | 'update';

/**
 * Who may do what, for every kind of stored thing: "A" anonymous, "O" Ana, whose
 * data it is (for the catalogue: any signed-in user), "X" Ben, another signed-in
 * user. Every write names Ana, so Ben's and the anonymous writes are attempts in
 * her name. "-": the store offers no such operation for that kind.
 */
const ACCESS = {
  catalogue: { get: 'AOX', query: 'AOX', watch: 'AOX', add: '', set: '', update: '' },
  screens: { get: 'AOX', query: 'AOX', watch: 'AOX', add: '', set: '', update: '' },
  users: { get: 'O', query: '', watch: 'O', add: '', set: 'O', update: 'O' },
  rooms: { get: 'O', query: 'O', watch: 'O', add: 'O', set: 'O', update: 'O' },
  messages: { get: 'O', query: 'O', watch: 'O', add: 'O', set: 'O', update: 'O' },
  feedback: { get: '', query: '', watch: '', add: 'O', set: '', update: '' },
  // A stored file is never replaced: a message keeps showing what it was sent with.
  files: { get: 'O', query: '-', watch: '-', add: 'O', set: '', update: '-' },
  // Only the sender asks for a screenshot's URL (the feedback document holds it); none is ever replaced.
  'feedback files': { get: 'O', query: '-', watch: '-', add: 'O', set: '', update: '-' },
} as const satisfies Record<string, Record<Operation, string>>;

type Kind = keyof typeof ACCESS;

interface DocumentKind {
  readonly path: () => string;
  readonly query: () => WireQuery;
  readonly add: () => readonly [collection: string, data: DocumentData];
  readonly set: () => DocumentData;
  readonly update: DocumentData;
}

const DOCUMENT_KINDS: Record<Exclude<Kind, 'files' | 'feedback files'>, DocumentKind> = {
  catalogue: {
    path: () => 'models/aurora-chat',
    query: () => ({ collection: 'models', filters: [] }),
    add: () => ['models', { firstName: 'Planted', isEnabled: true }],
    set: () => ({ ...backend.backend.documents.peek('models/aurora-chat'), isEnabled: false }),
    update: { isEnabled: false },
  },
  screens: {
    path: () => 'screens/home-v3',
    query: () => ({ collection: 'screens', filters: [] }),
    add: () => ['screens', { widgets: [] }],
    set: () => ({ widgets: [] }),
    update: { widgets: [] },
  },
  users: {
    path: () => `users/${ana.uid}`,
    query: () => ({ collection: 'users', filters: [{ field: 'email', op: '==', value: 'ana@example.com' }] }),
    add: () => ['users', { email: 'ana@example.com' }],
    set: () => ({ email: 'ana@example.com', fcmToken: null }),
    update: { fcmToken: null },
  },
  rooms: {
    path: () => 'rooms/anas',
    query: () => ({ collection: 'rooms', filters: [{ field: 'userIds', op: 'array-contains', value: ana.uid }] }),
    add: () => ['rooms', room(ana.uid)],
    set: () => ({ ...backend.backend.documents.peek('rooms/anas'), name: 'Renamed' }),
    update: { isBookmarked: true },
  },
  messages: {
    path: () => 'rooms/anas/messages/own',
    query: () => ({ collection: 'rooms/anas/messages', filters: [] }),
    add: () => ['rooms/anas/messages', { authorId: ana.uid, type: 'text', text: 'more' }],
    set: () => ({ authorId: ana.uid, type: 'text', text: 'edited' }),
    update: { text: 'edited' },
  },
  feedback: {
    path: () => 'feedback/anas',
    query: () => ({ collection: 'feedback', filters: [{ field: 'userId', op: '==', value: ana.uid }] }),
    add: () => ['feedback', { userId: ana.uid, text: '', roomId: 'anas' }],
    set: () => ({ userId: ana.uid, text: 'changed', roomId: 'anas' }),
    update: { text: 'changed' },
  },
};

/** An existing file of Ana's, and where a new one of hers would go. */
const FILE_KINDS = {
  files: { path: () => `uploads/${ana.uid}/photo.png`, fresh: () => `uploads/${ana.uid}/new-${Math.random().toString(36).slice(2)}.png` },
  'feedback files': { path: () => `feedback/${ana.uid}/1700000000000-a8Kq2mZx9PdL4sTb7WcE.png`, fresh: () => `feedback/${ana.uid}/${Date.now()}-${Math.random().toString(36).slice(2)}.png` },
} as const;

let nextWatchId = 1;

/** What the backend made of the attempt: allowed, refused for want of permission, or an unexpected answer. */
async function attempt(kind: Kind, operation: Operation, token: string | undefined): Promise<string> {
  const outcome = (answer: Answer) => (answer.status === 200 ? 'allowed' : answer.body.error?.code === 'permission-denied' ? 'refused' : `${answer.status} ${JSON.stringify(answer.body)}`);
  if (kind === 'files' || kind === 'feedback files') {
    const files = FILE_KINDS[kind];
    if (operation === 'get') {
      const answer = await call(backend, ROUTES.downloadUrls, { method: 'POST', token, body: JSON.stringify({ paths: [files.path()] }) });
      const [result] = (answer.body as unknown as DownloadUrlsResponse).results;
      return result && 'url' in result ? 'allowed' : result?.error.code === 'permission-denied' ? 'refused' : JSON.stringify(answer.body);
    }
    const path = operation === 'add' ? files.fresh() : files.path();
    return outcome(await call(backend, `${ROUTES.files}${path}`, { method: 'PUT', token, body: 'png' }));
  }
  const target = DOCUMENT_KINDS[kind];
  switch (operation) {
    case 'get':
      return outcome(await call(backend, `${ROUTES.document}?path=${encodeURIComponent(target.path())}`, { token }));
    case 'query':
    case 'watch': {
      const id = nextWatchId++;
      const answer = await firstLiveAnswer(backend, token, operation === 'query' ? { type: 'watchQuery', id, query: target.query() } : { type: 'watchDoc', id, path: target.path() });
      return answer.type !== 'error' ? 'allowed' : answer.code === 'permission-denied' ? 'refused' : answer.message;
    }
    case 'add':
      return outcome(await commit(backend, token, 'add', ...target.add()));
    case 'set':
      return outcome(await commit(backend, token, 'set', target.path(), target.set()));
    case 'update':
      return outcome(await commit(backend, token, 'update', target.path(), target.update));
  }
}

const ACTORS: Record<Actor, { letter: string; token: () => string | undefined }> = {
  anonymous: { letter: 'A', token: () => undefined },
  owner: { letter: 'O', token: () => ana.token },
  other: { letter: 'X', token: () => ben.token },
};

const CASES = Object.entries(ACCESS).flatMap(([kind, operations]) =>
  Object.entries(operations)
    .filter(([, who]) => who !== '-')
    .flatMap(([operation, who]) =>
      (Object.keys(ACTORS) as Actor[]).map((actor) => [kind as Kind, operation as Operation, actor, who.includes(ACTORS[actor].letter) ? 'allowed' : 'refused'] as const),
    ),
);

describe('access by kind, operation and actor', () => {
  it.each(CASES)('%s: %s by the %s is %s', async (kind, operation, actor, expected) => {
    const before = kind in DOCUMENT_KINDS ? await stored(backend, DOCUMENT_KINDS[kind as keyof typeof DOCUMENT_KINDS].path()) : undefined;
    expect(await attempt(kind, operation, ACTORS[actor].token())).toBe(expected);
    if (expected === 'refused' && kind in DOCUMENT_KINDS) expect(await stored(backend, DOCUMENT_KINDS[kind as keyof typeof DOCUMENT_KINDS].path())).toEqual(before);
  });
});

describe('feedback screenshots', () => {
  it.each([
    ['straight under feedback/, where a name could be guessed or taken first', () => `feedback/${Date.now()}.png`, /feedback\/UID\//],
    ["in another user's folder", () => `feedback/${ben.uid}/${Date.now()}-x.png`, /feedback\/UID\//],
    ['in a folder below her own', () => `feedback/${ana.uid}/deeper/${Date.now()}.png`, /straight under feedback\/UID\//],
  ])('Ana may not upload one %s', async (_label, path, reason) => {
    const answer = await call(backend, `${ROUTES.files}${path()}`, { method: 'PUT', token: ana.token, body: 'png' });
    expect(answer.status).toBe(403);
    expect(answer.body.error?.message).toMatch(new RegExp(reason.source.replace('UID', ana.uid)));
  });
});
