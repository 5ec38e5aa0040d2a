// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { StoreError, Timestamp } from '../../platform/store';
import { ErrorReporter } from '../../reporting/errorReporting';
import { type Session } from '../../services/session';
import { expectConsoleErrors } from '../../testing/consoleErrors';
import { Outbox } from './outbox';
import type { OutboxPayload } from './outboxEntry';
import type { OutboxStorage } from './outboxStorage';
import { outboxTestWorld } from '../../testing/outboxWorld';

let platform: MemoryPlatform;
let session: Session;
let storage: OutboxStorage;
const outboxes: Outbox[] = [];

beforeEach(async () => {
  ({ platform, session, storage } = await outboxTestWorld());
});

afterEach(() => {
  outboxes.splice(0).forEach((outbox) => outbox.dispose());
  session.dispose();
});

async function startOutbox(): Promise<Outbox> {
  const outbox = await Outbox.start({ store: platform.store, files: platform.files, session, errors: new ErrorReporter(platform.crash), storage, retryDelaysMs: [10], settleMs: 20 });
  outboxes.push(outbox);
  return outbox;
}

const text = (value: string): OutboxPayload => ({ kind: 'text', text: value });
const stored = (roomId = 'r1'): Array<Record<string, unknown>> => platform.store.idsIn(`rooms/${roomId}/messages`).map((id) => ({ id, ...platform.store.peek(`rooms/${roomId}/messages/${id}`) }));
const storedTexts = () => stored().map((message) => message.text);
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 3000, interval: 10 });

describe('order', () => {
  it('delivers a room’s messages one at a time, in the order they were sent', async () => {
    let inFlight = 0;
    let mostAtOnce = 0;
    const create = platform.store.create.bind(platform.store);
    vi.spyOn(platform.store, 'create').mockImplementation(async (path, data) => {
      mostAtOnce = Math.max(mostAtOnce, ++inFlight);
      try {
        await create(path, data);
      } finally {
        inFlight -= 1;
      }
    });
    const outbox = await startOutbox();
    const sent = ['one', 'two', 'three', 'four', 'five'].map((value) => outbox.enqueue('r1', text(value)));
    await until(() => expect(storedTexts()).toEqual(['one', 'two', 'three', 'four', 'five']));
    expect(stored().map((message) => message.id)).toEqual(sent.map((entry) => entry.id));
    expect(mostAtOnce).toBe(1);
  });

  it('holds messages typed while the model replies until its reply has ended, then sends them all in order', async () => {
    await platform.store.update('rooms/r1', { typingUsers: ['m1'] });
    const outbox = await startOutbox();
    outbox.enqueue('r1', text('while typing'));
    outbox.enqueue('r1', text('and more'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(storedTexts()).toEqual([]);
    expect(outbox.itemsOf('r1').map((item) => item.state)).toEqual(['waiting', 'waiting']);
    await platform.store.update('rooms/r1', { typingUsers: [] });
    await until(() => expect(storedTexts()).toEqual(['while typing', 'and more']));
  });

  it('holds the messages behind a refused one until it is retried, then delivers all in order', async () => {
    expectConsoleErrors('StoreError: refused');
    const outbox = await startOutbox();
    platform.store.failNext('write', new StoreError('permission-denied', 'refused'));
    const first = outbox.enqueue('r1', text('first'));
    outbox.enqueue('r1', text('second'));
    await until(() => expect(outbox.itemsOf('r1').map((item) => item.state)).toEqual(['failed', 'waiting']));
    expect(outbox.itemOf(first.id)?.entry.failure).toBe('Not allowed');
    expect(storedTexts()).toEqual([]);
    outbox.retry(first.id);
    await until(() => expect(storedTexts()).toEqual(['first', 'second']));
  });

  it('lets the next message go when a refused one is deleted', async () => {
    expectConsoleErrors('StoreError: refused');
    const outbox = await startOutbox();
    platform.store.failNext('write', new StoreError('invalid-argument', 'refused'));
    const first = outbox.enqueue('r1', text('first'));
    outbox.enqueue('r1', text('second'));
    await until(() => expect(outbox.itemOf(first.id)?.state).toBe('failed'));
    outbox.remove(first.id);
    await until(() => expect(storedTexts()).toEqual(['second']));
    // The entry goes once the delivery has finished, a moment after the message is stored.
    await until(async () => expect(await storage.load()).toEqual([]));
  });

  it('sends only the entries of the signed-in user', async () => {
    const outbox = await startOutbox();
    outbox.enqueue('r1', text('mine'));
    await until(() => expect(storedTexts()).toEqual(['mine']));
    await platform.auth.signOut();
    platform.auth.signInAs(makeAuthUser({ uid: 'V' }));
    const other = outbox.enqueue('r1', text('theirs'));
    platform.auth.signInAs(makeAuthUser({ uid: 'U' }));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(storedTexts()).toEqual(['mine']);
    expect(outbox.itemOf(other.id)?.state).toBe('waiting');
  });
});

describe('retry', () => {
  it('keeps a message the connection could not carry and sends it when the store answers again', async () => {
    const outbox = await startOutbox();
    platform.store.failNext('write', new StoreError('unavailable', 'offline'));
    const entry = outbox.enqueue('r1', text('later'));
    await until(() => expect(outbox.itemOf(entry.id)?.state).toBe('sent'));
    expect(storedTexts()).toEqual(['later']);
  });

  it('delivers after a restart what an earlier outbox kept on the device', async () => {
    const first = await startOutbox();
    await platform.auth.signOut();
    expect(() => first.enqueue('r1', text('x'))).toThrow();
    platform.auth.signInAs(makeAuthUser({ uid: 'U' }));
    vi.spyOn(platform.store, 'create').mockRejectedValue(new StoreError('unavailable', 'offline'));
    first.enqueue('r1', text('kept'));
    await until(async () => expect(await storage.load()).toHaveLength(1));
    first.dispose();
    vi.mocked(platform.store.create).mockRestore();

    await startOutbox();
    await until(() => expect(storedTexts()).toEqual(['kept']));
    await until(async () => expect(await storage.load()).toEqual([]));
  });
});

describe('exactly once', () => {
  it('counts a message whose answer was lost as delivered when it is sent again', async () => {
    const create = platform.store.create.bind(platform.store);
    let calls = 0;
    vi.spyOn(platform.store, 'create').mockImplementation(async (path, data) => {
      calls += 1;
      await create(path, data);
      if (calls === 1) throw new StoreError('unavailable', 'the answer was lost');
    });
    const outbox = await startOutbox();
    const entry = outbox.enqueue('r1', text('once'));
    await until(() => expect(outbox.itemOf(entry.id)?.state).toBe('sent'));
    expect(calls).toBe(2);
    expect(stored()).toMatchObject([{ id: entry.id, text: 'once' }]);
    expect(platform.store.peek('rooms/r1')?.updatedAt).not.toEqual(Timestamp.fromMillis(1));
  });

  it('stores an attachment once when the answer to its upload was lost', async () => {
    const upload = platform.files.upload.bind(platform.files);
    let uploads = 0;
    vi.spyOn(platform.files, 'upload').mockImplementation(async (...args) => {
      uploads += 1;
      await upload(...args);
      if (uploads === 1) throw new StoreError('unavailable', 'the answer was lost');
    });
    const outbox = await startOutbox();
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    const entry = outbox.enqueue('r1', { kind: 'file', name: 'report.pdf', bytes, mimeType: 'application/pdf' });
    await until(() => expect(outbox.itemOf(entry.id)?.state).toBe('sent'));
    expect([...platform.files.objects.keys()]).toEqual([`documents/U/${entry.id}/report.pdf`]);
    expect(stored()).toMatchObject([{ id: entry.id, type: 'file', name: 'report.pdf', size: 3, uri: expect.stringContaining(entry.id) }]);
  });

  it('gives two files of the same name two places', async () => {
    const outbox = await startOutbox();
    const bytes = new Uint8Array([1]).buffer;
    outbox.enqueue('r1', { kind: 'image', name: 'image.jpg', bytes, contentType: 'image/jpeg', width: 1, height: 1 });
    outbox.enqueue('r1', { kind: 'image', name: 'image.jpg', bytes, contentType: 'image/jpeg', width: 1, height: 1 });
    await until(() => expect(stored()).toHaveLength(2));
    const uris = stored().map((message) => message.uri);
    expect(new Set(uris).size).toBe(2);
    expect(platform.files.objects.size).toBe(2);
  });
});

describe('a room made on the device', () => {
  const newRoom = { modelId: 'm1', name: 'Orbit', imageUrl: 'models/orbit.png', systemMessage: 'Be brief' };

  it('is created ahead of its first message, once, even when the answer to its creation was lost', async () => {
    const create = platform.store.create.bind(platform.store);
    const paths: string[] = [];
    vi.spyOn(platform.store, 'create').mockImplementation(async (path, data) => {
      paths.push(path);
      await create(path, data);
      if (paths.length === 1) throw new StoreError('unavailable', 'the answer was lost');
    });
    const outbox = await startOutbox();
    const first = outbox.enqueue('new-room', text('first'), newRoom);
    outbox.enqueue('new-room', text('second'));
    expect(outbox.newRoomOf('new-room', 'U')).toEqual(newRoom);

    await until(() => expect(stored('new-room').map((message) => message.text)).toEqual(['first', 'second']));
    expect(paths.slice(0, 3)).toEqual(['rooms/new-room', 'rooms/new-room', `rooms/new-room/messages/${first.id}`]);
    expect(platform.store.peek('rooms/new-room')).toMatchObject({ userIds: ['U', 'm1'], modelId: 'm1', name: 'Orbit', systemMessage: 'Be brief', typingUsers: [] });
    expect(outbox.newRoomOf('new-room', 'U')).toBeUndefined();
  });

  it('goes with the next message when the message that carried it is deleted', async () => {
    expectConsoleErrors('StoreError: refused');
    const outbox = await startOutbox();
    platform.store.failNext('write', new StoreError('permission-denied', 'refused'));
    const refused = outbox.enqueue('new-room', text('refused'), newRoom);
    outbox.enqueue('new-room', text('kept'));
    await until(() => expect(outbox.itemOf(refused.id)?.state).toBe('failed'));
    expect(platform.store.peek('rooms/new-room')).toBeUndefined();

    outbox.remove(refused.id);

    await until(() => expect(stored('new-room').map((message) => message.text)).toEqual(['kept']));
    expect(platform.store.peek('rooms/new-room')).toMatchObject({ name: 'Orbit' });
  });
});
