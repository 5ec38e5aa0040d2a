// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory';
import { StoreError } from '../../platform/store';
import { ErrorReporter } from '../../reporting/errorReporting';
import { type Session } from '../../services/session';
import { expectConsoleErrors } from '../../testing/consoleErrors';
import { Outbox } from './outbox';
import type { OutboxStorage } from './outboxStorage';
import { outboxTestWorld } from '../../testing/outboxWorld';
import type { OutboxNotice, OutboxTabs } from './outboxTabs';

/**
 * The browser's tabs as the outbox meets them: the first tab that asks delivers until it closes,
 * then the next; a notice reaches every other open tab, later and as a copy.
 */
function browserLike() {
  const members: Array<{ lead?: () => void; listener?: (notice: OutboxNotice) => void; closed: boolean }> = [];
  let leader: (typeof members)[number] | undefined;
  const grant = () => {
    if (leader && !leader.closed) return;
    leader = members.find((member) => member.lead && !member.closed);
    const lead = leader?.lead;
    if (lead) setTimeout(lead, 0);
  };
  return (): OutboxTabs => {
    const me: (typeof members)[number] = { closed: false };
    members.push(me);
    return {
      whenLeading: (lead) => {
        me.lead = lead;
        grant();
      },
      post: (notice) => {
        for (const other of members) if (other !== me && !other.closed) setTimeout(() => other.listener?.(structuredClone(notice)), 0);
      },
      onNotice: (listener) => void (me.listener = listener),
      dispose: () => {
        me.closed = true;
        grant();
      },
    };
  };
}

let platform: MemoryPlatform;
let session: Session;
let storage: OutboxStorage;
let openTab: () => OutboxTabs;
const outboxes: Outbox[] = [];

beforeEach(async () => {
  ({ platform, session, storage } = await outboxTestWorld());
  openTab = browserLike();
});

afterEach(() => {
  outboxes.splice(0).forEach((outbox) => outbox.dispose());
  session.dispose();
});

async function tab(): Promise<Outbox> {
  const outbox = await Outbox.start({ store: platform.store, files: platform.files, session, errors: new ErrorReporter(platform.crash), storage, retryDelaysMs: [10], settleMs: 20, tabs: openTab() });
  outboxes.push(outbox);
  return outbox;
}

const text = (value: string) => ({ kind: 'text', text: value }) as const;
const storedTexts = () => platform.store.idsIn('rooms/r1/messages').map((id) => platform.store.peek(`rooms/r1/messages/${id}`)?.text);
const shown = (outbox: Outbox) => outbox.itemsOf('r1').map((item) => `${item.entry.payload.kind === 'text' ? item.entry.payload.text : '?'}:${item.state}`);
const until = (check: () => void | Promise<void>) => vi.waitFor(check, { timeout: 3000, interval: 10 });

describe('the outbox across tabs', () => {
  it('shows a message queued in one tab in the other, with its state, and stores it once', async () => {
    await platform.store.update('rooms/r1', { typingUsers: ['m1'] });
    const delivering = await tab();
    const other = await tab();
    other.enqueue('r1', text('from the other tab'));
    await until(() => expect(shown(delivering)).toEqual(['from the other tab:waiting']));

    await platform.store.update('rooms/r1', { typingUsers: [] });

    await until(() => expect(shown(other)).toEqual(['from the other tab:sent']));
    expect(storedTexts()).toEqual(['from the other tab']);
  });

  it('delivers the messages of both tabs once each, in the order they reached the queue', async () => {
    const create = vi.spyOn(platform.store, 'create');
    await platform.store.update('rooms/r1', { typingUsers: ['m1'] });
    const first = await tab();
    const second = await tab();
    const sent = [];
    for (const value of ['a1', 'b1', 'a2', 'b2']) {
      sent.push((value.startsWith('a') ? first : second).enqueue('r1', text(value)));
      await until(() => expect([first, second].map((outbox) => outbox.itemsOf('r1').length)).toEqual([sent.length, sent.length]));
    }
    await until(() => expect(shown(second)).toEqual(['a1:waiting', 'b1:waiting', 'a2:waiting', 'b2:waiting']));

    await platform.store.update('rooms/r1', { typingUsers: [] });

    await until(() => expect(storedTexts()).toEqual(['a1', 'b1', 'a2', 'b2']));
    expect(platform.store.idsIn('rooms/r1/messages')).toEqual(sent.map((entry) => entry.id));
    expect(create).toHaveBeenCalledTimes(4);
  });

  it('hands delivery to the next tab when the delivering tab closes, and a message whose answer was lost is stored once', async () => {
    const create = platform.store.create.bind(platform.store);
    let firstTab = true;
    vi.spyOn(platform.store, 'create').mockImplementation(async (path, data) => {
      await create(path, data);
      if (firstTab) throw new StoreError('unavailable', 'the answer was lost');
    });
    const closing = await tab();
    const next = await tab();
    const entry = closing.enqueue('r1', text('once'));
    await until(() => expect(platform.store.create).toHaveBeenCalled());
    firstTab = false;
    closing.dispose();
    outboxes.shift();

    await until(() => expect(next.itemOf(entry.id)?.state).toBe('sent'));
    expect(storedTexts()).toEqual(['once']);
    await until(async () => expect(await storage.load()).toEqual([]));
  });

  it('takes Retry and Delete in a tab that does not deliver to the tab that does', async () => {
    expectConsoleErrors('StoreError: refused');
    const delivering = await tab();
    const other = await tab();
    platform.store.failNext('write', new StoreError('permission-denied', 'refused'));
    const refused = other.enqueue('r1', text('refused'));
    await until(() => expect(other.itemOf(refused.id)).toMatchObject({ state: 'failed', entry: { failure: 'Not allowed' } }));
    other.retry(refused.id);
    await until(() => expect(other.itemOf(refused.id)?.state).toBe('sent'));
    expect(storedTexts()).toEqual(['refused']);

    platform.store.failNext('write', new StoreError('invalid-argument', 'refused'));
    const dropped = other.enqueue('r1', text('dropped'));
    await until(() => expect(other.itemOf(dropped.id)?.state).toBe('failed'));
    other.remove(dropped.id);
    await until(() => expect([delivering.itemOf(dropped.id), other.itemOf(dropped.id)]).toEqual([undefined, undefined]));
    expect(storedTexts()).toEqual(['refused']);
    expect((await storage.load()).map((entry) => entry.id)).not.toContain(dropped.id);
  });
});
