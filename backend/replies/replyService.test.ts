import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverTimestamp, type DocumentData } from '../../common/documents';
import { readEventLog } from '../eventLog';
import { ADMIN } from '../rules';
import { commit, signIn } from '../testing/http';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { pngSize } from '../../server/replies/png';

let backend: TestBackend;

afterEach(() => backend.cleanup());

interface Chat {
  readonly roomId: string;
  readonly uid: string;
  readonly token: string;
  send(message: DocumentData): Promise<string>;
}

async function openChat(modelId: string, roomExtras: DocumentData = {}): Promise<Chat> {
  const { token, uid } = await signIn(backend, `user-${Math.random().toString(36).slice(2)}@example.com`);
  const room = await commit(backend, token, 'add', 'rooms', { userIds: [modelId, uid].sort(), modelId, typingUsers: [], name: modelId, type: 'direct', systemMessage: null, ...roomExtras });
  const roomId = room.body.id as string;
  return {
    roomId,
    uid,
    token,
    async send(message) {
      const answer = await commit(backend, token, 'add', `rooms/${roomId}/messages`, { authorId: uid, createdAt: serverTimestamp(), updatedAt: serverTimestamp(), metadata: { role: 'user' }, ...message });
      return answer.body.path as string;
    },
  };
}

const peek = (path: string) => backend.backend.documents.peek(path)!;
const messagesOf = (roomId: string) => backend.backend.documents.all(`rooms/${roomId}/messages`).map((doc) => doc.data);
const repliesOf = (roomId: string, modelId: string) => messagesOf(roomId).filter((message) => message.authorId === modelId);

/** Records every value `typingUsers` of the room takes. */
function typingTrail(roomId: string): unknown[] {
  const trail: unknown[] = [];
  backend.backend.documents.onCommit((event) => {
    if (event.path === `rooms/${roomId}` && event.after?.typingUsers !== event.before?.typingUsers) trail.push(event.after?.typingUsers);
  });
  return trail;
}

describe('offline replies', () => {
  it.each([
    ['text', 'aurora-chat', {}, { type: 'text', text: 'Write it in Rust please' }, (reply: DocumentData) => expect(reply.text).toMatch(/^## Aurora Chat · reply[\s\S]*- \*\*Words:\*\* 5[\s\S]*```rust\n/)],
    ['multimodal', 'prism-vision', {}, { type: 'image', name: 'cat.jpg', size: 2048, uri: 'http://x/cat.jpg', width: 640, height: 480 }, (reply: DocumentData) => expect(reply.text).toContain('I looked at **cat.jpg** (640 × 480, 2 KB)')],
    ['rag', 'scholar-docs', {}, { type: 'file', name: 'report.pdf', size: 3 * 1024 * 1024, uri: 'http://x/report.pdf', mimeType: 'application/pdf' }, (reply: DocumentData) => expect(reply.text).toContain('I read **report.pdf** (3.0 MB)')],
  ])('a %s model answers in Markdown with its usage, priced by tokens', async (_type, modelId, roomExtras, message, checkText) => {
    backend = await startTestBackend();
    const chat = await openChat(modelId, roomExtras);
    const trail = typingTrail(chat.roomId);
    await chat.send(message);
    await backend.backend.replies!.idle();

    const [reply] = repliesOf(chat.roomId, modelId);
    const model = peek(`models/${modelId}`);
    checkText(reply!);
    expect(reply).toMatchObject({ type: 'text', authorId: modelId, model: model.modelId, num_media_prompt: message.type === 'text' ? 0 : 1 });
    const prompt = reply!.native_tokens_prompt as number;
    const completion = reply!.native_tokens_completion as number;
    expect(prompt).toBeGreaterThan(0);
    expect(completion).toBeGreaterThan(0);
    const imagePrice = message.type === 'image' ? (model.imageCost as number) : 0;
    expect(reply!.total_cost).toBeCloseTo(prompt * (model.inputCost as number) + completion * (model.outputCost as number) + imagePrice, 12);
    expect(reply!.generation_time).toEqual(expect.any(Number));
    expect(reply!.latency).toEqual(expect.any(Number));
    expect(reply).not.toHaveProperty('num_search_results');
    expect(trail).toEqual([[modelId], []]);
  });

  it('an image model paints a PNG at the resolution the room chose, and the room keeps cost and latest messages', async () => {
    backend = await startTestBackend();
    const chat = await openChat('canvas-xl', { model: { metadata: { resolutions: ['1024x1024', '1792x1024'], resolution: '1792x1024' } } });
    await chat.send({ type: 'text', text: 'A lighthouse at dusk' });
    await backend.backend.replies!.idle();
    await chat.send({ type: 'text', text: 'Another one' });
    await backend.backend.replies!.idle();

    const room = peek(`rooms/${chat.roomId}`);
    const [latest, second] = room.lastMessages as DocumentData[];
    expect(latest).toMatchObject({ authorId: 'canvas-xl', type: 'image', width: 1792, height: 1024, total_cost: 0.04, metadata: { prompt: 'Another one' } });
    expect(second).toMatchObject({ authorId: chat.uid, text: 'Another one' });
    expect((room.lastMessages as DocumentData[]).length).toBe(4);
    expect(room.roomCost).toBe(0.08);
    expect(room.typingUsers).toEqual([]);
    const png = new Uint8Array(await (await fetch(String(latest!.uri))).arrayBuffer());
    expect(pngSize(png)).toEqual({ width: 1792, height: 1024 });
    expect(png.byteLength).toBe(latest!.size);
  });

  it('a video model answers with the bundled clip', async () => {
    backend = await startTestBackend();
    const chat = await openChat('reel-one');
    await chat.send({ type: 'text', text: 'Waves' });
    await backend.backend.replies!.idle();
    const [reply] = repliesOf(chat.roomId, 'reel-one');
    expect(reply).toMatchObject({ type: 'video', width: 320, height: 180, total_cost: 0.25, num_media_prompt: 0 });
    const clip = await fetch(String(reply!.uri));
    expect(clip.headers.get('content-type')).toBe('video/webm');
    expect((await clip.arrayBuffer()).byteLength).toBe(reply!.size);
  });

  it('with web search on, the reply counts search results and their cost, and the request price', async () => {
    backend = await startTestBackend();
    const chat = await openChat('beacon-online', { isWebSearchEnabled: true });
    await chat.send({ type: 'text', text: 'News today?' });
    await backend.backend.replies!.idle();
    const [reply] = repliesOf(chat.roomId, 'beacon-online');
    const results = reply!.num_search_results as number;
    expect(results).toBeGreaterThan(0);
    expect(reply!.usage_web).toBeCloseTo(results * 0.004, 12);
    const model = peek('models/beacon-online');
    const tokens = (reply!.native_tokens_prompt as number) * (model.inputCost as number) + (reply!.native_tokens_completion as number) * (model.outputCost as number);
    expect(reply!.total_cost).toBeCloseTo(tokens + (model.requestCost as number) + results * 0.004, 12);
  });

  it("honours the room's system message", async () => {
    backend = await startTestBackend();
    const chat = await openChat('quill-mini', { systemMessage: 'Keep it brief.' });
    await chat.send({ type: 'text', text: 'Tell me about tides' });
    await backend.backend.replies!.idle();
    const [reply] = repliesOf(chat.roomId, 'quill-mini');
    expect(reply!.text).toContain('answered briefly as the system message asks');
    expect(reply!.text).not.toContain('```');
  });
});

describe('the reply service', () => {
  it('answers each message once: an edited message gets no second reply', async () => {
    backend = await startTestBackend();
    const chat = await openChat('aurora-chat');
    const first = await chat.send({ type: 'text', text: 'one' });
    await backend.backend.replies!.idle();
    await commit(backend, chat.token, 'update', first, { text: 'one, edited', authorId: chat.uid, updatedAt: serverTimestamp() });
    await chat.send({ type: 'text', text: 'two' });
    await backend.backend.replies!.idle();
    expect(repliesOf(chat.roomId, 'aurora-chat')).toHaveLength(2);
  });

  it('answers after a restart a message left unanswered, and only once', async () => {
    backend = await startTestBackend({ replies: false });
    const chat = await openChat('aurora-chat');
    await chat.send({ type: 'text', text: 'are you there?' });
    expect(repliesOf(chat.roomId, 'aurora-chat')).toHaveLength(0);

    backend = await backend.restart({ replies: true });
    await backend.backend.replies!.idle();
    backend = await backend.restart({ replies: true });
    await backend.backend.replies!.idle();
    expect(repliesOf(chat.roomId, 'aurora-chat')).toHaveLength(1);
    expect(peek(`rooms/${chat.roomId}`).typingUsers).toEqual([]);
  });

  it.each([
    ['only the newest of the messages a room left waiting', { replyCatchUpMillis: 600_000 }, ['one', 'two'], ['two']],
    ['none that waited longer than the catch-up window', { replyCatchUpMillis: 0 }, ['stale'], []],
  ])('answers after a restart %s, and no longer shows the model typing otherwise', async (_label, settings, sent, answered) => {
    backend = await startTestBackend({ replies: false });
    const chat = await openChat('aurora-chat');
    for (const text of sent) await chat.send({ type: 'text', text });
    // A stop in the middle of an answer leaves the model in typingUsers.
    backend.backend.documents.commit(ADMIN, 'update', `rooms/${chat.roomId}`, { typingUsers: ['aurora-chat'] });
    await new Promise((resolve) => setTimeout(resolve, 5));

    backend = await backend.restart({ replies: true, ...settings });
    await backend.backend.replies!.idle();
    const replies = repliesOf(chat.roomId, 'aurora-chat');
    expect(replies.map((reply) => String(reply.text).match(/Words:\*\* (\d+)/)?.[1])).toEqual(answered.map(() => '1'));
    expect(replies.map((reply) => reply.text)).toEqual(answered.map((text): unknown => expect.stringContaining(text)));
    expect(peek(`rooms/${chat.roomId}`).typingUsers).toEqual([]);
  });

  it('never answers messages the backend wrote itself, as an import or a restore does', async () => {
    backend = await startTestBackend({ replies: false });
    const chat = await openChat('aurora-chat');
    backend.backend.documents.commit(ADMIN, 'add', `rooms/${chat.roomId}/messages`, { authorId: chat.uid, type: 'text', text: 'imported', createdAt: serverTimestamp() });
    backend = await backend.restart({ replies: true });
    await backend.backend.replies!.idle();
    expect(repliesOf(chat.roomId, 'aurora-chat')).toEqual([]);
  });

  it('answers in a room whose latest messages would pass the document size limit, keeping as many of them as fit', async () => {
    backend = await startTestBackend();
    const chat = await openChat('aurora-chat');
    const huge = 'x'.repeat(600 * 1024);
    for (const text of [`${huge} one`, `${huge} two`]) {
      await chat.send({ type: 'text', text });
      await backend.backend.replies!.idle();
    }
    expect(repliesOf(chat.roomId, 'aurora-chat')).toHaveLength(2);
    const room = peek(`rooms/${chat.roomId}`);
    expect(room.typingUsers).toEqual([]);
    expect((room.lastMessages as DocumentData[]).map((message) => message.authorId)).toEqual(['aurora-chat', chat.uid, 'aurora-chat']);
  });

  it('keeps going when a reply fails: the failure is logged and answered with an apology', async () => {
    // Nothing listens on the discard port, so the endpoint that answers Quill Mini cannot be reached.
    backend = await startTestBackend({ env: { KIROA_MODEL_BASE_URL: 'http://127.0.0.1:9/v1', KIROA_MODEL_MAP: 'quill-mini=unreachable' } });
    const broken = await openChat('quill-mini');
    const healthy = await openChat('aurora-chat');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = await broken.send({ type: 'text', text: 'hello?' });
    await healthy.send({ type: 'text', text: 'hello!' });
    await backend.backend.replies!.idle();
    errors.mockRestore();

    expect(repliesOf(broken.roomId, 'quill-mini')).toEqual([expect.objectContaining({ text: expect.stringContaining('could not answer') })]);
    expect(peek(`rooms/${broken.roomId}`).typingUsers).toEqual([]);
    expect(readEventLog(backend.dataDir)).toContainEqual(expect.objectContaining({ kind: 'reply-failed', messagePath: failed, reason: expect.stringContaining('could not be reached') }));
    expect(repliesOf(healthy.roomId, 'aurora-chat')).toHaveLength(1);
  });

  it.each([
    ['a room whose modelId names no model', (_ana: string, _ben: string) => 'vanished-model', false],
    ["a room whose modelId is another user's uid", (_ana: string, ben: string) => ben, false],
    ['a room its user has left', () => 'aurora-chat', true],
  ])('answers nothing in %s, and never writes as anyone but its model', async (_label, modelOf, left) => {
    backend = await startTestBackend({ replies: false });
    const ana = await signIn(backend, 'ana@example.com');
    const ben = await signIn(backend, 'ben@example.com');
    const modelId = modelOf(ana.uid, ben.uid);
    // Rooms the rules refuse to clients, as data written before the rules held them, waiting for an answer.
    const { documents } = backend.backend;
    documents.commit(ADMIN, 'set', 'rooms/odd', { userIds: left ? [] : [modelId, ana.uid].sort(), modelId, typingUsers: [], name: 'Odd', type: 'direct' });
    documents.commit(ADMIN, 'set', 'rooms/odd/messages/m1', { authorId: ana.uid, type: 'text', text: 'hello?', createdAt: serverTimestamp() });
    backend = await backend.restart({ replies: true });
    await backend.backend.replies!.idle();

    expect(messagesOf('odd').filter((message) => message.authorId !== ana.uid)).toEqual([]);
    expect(peek('rooms/odd').typingUsers).toEqual([]);
  });
});

describe('replies from a model endpoint', () => {
  it('stream into the reply document as they grow, with the key sent only to the endpoint', async () => {
    const seen: Array<{ headers: IncomingHttpHeaders; body: { model: string; messages: Array<{ role: string; content: string }> } }> = [];
    const endpoint = createServer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const answer = async () => {
        seen.push({ headers: request.headers, body: JSON.parse(text) as (typeof seen)[number]['body'] });
        response.writeHead(200, { 'Content-Type': 'text/event-stream' });
        for (const piece of ['Hello', ' from', ' the endpoint']) {
          response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
          await new Promise((resolve) => setTimeout(resolve, 150));
        }
        response.write(`data: ${JSON.stringify({ choices: [], usage: { prompt_tokens: 11, completion_tokens: 3 } })}\n\ndata: [DONE]\n\n`);
        response.end();
      };
      request.on('end', () => void answer());
    });
    await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
    const secret = 'sk-test-secret-123';
    backend = await startTestBackend({
      env: { KIROA_MODEL_BASE_URL: `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/v1`, KIROA_MODEL_API_KEY: secret, KIROA_MODEL_MAP: 'aurora-chat=tiny-llm' },
    });
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    const chat = await openChat('aurora-chat', { systemMessage: 'Be kind.' });
    const texts: unknown[] = [];
    backend.backend.documents.onCommit((event) => event.caller.admin && event.after?.authorId === 'aurora-chat' && texts.push(event.after?.text));
    await chat.send({ type: 'text', text: 'Hi there' });
    await backend.backend.replies!.idle();
    endpoint.close();

    expect(seen[0]!.headers.authorization).toBe(`Bearer ${secret}`);
    expect(seen[0]!.body.model).toBe('tiny-llm');
    expect(seen[0]!.body.messages).toEqual([{ role: 'system', content: 'Be kind.' }, { role: 'user', content: 'Hi there' }]);
    expect(texts[0]).toBe('Hello');
    expect(new Set(texts).size).toBeGreaterThanOrEqual(3);
    const [reply] = repliesOf(chat.roomId, 'aurora-chat');
    expect(reply).toMatchObject({ text: 'Hello from the endpoint', native_tokens_prompt: 11, native_tokens_completion: 3, model: 'tiny-llm' });
    const everything = JSON.stringify([messagesOf(chat.roomId), peek(`rooms/${chat.roomId}`), readEventLog(backend.dataDir), logged.map((spy) => spy.mock.calls)]);
    expect(everything).not.toContain(secret);
    logged.forEach((spy) => spy.mockRestore());
  });
});
