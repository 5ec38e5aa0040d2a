import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRoom } from '../records/chatRoom';
import { roomFromSnapshot } from '../records/conversions';
import { useLiveDocument } from '../../data/liveDocument';
import type { Model } from '../../catalogue/records/model';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { ScreenContext } from '../../navigation/context';
import { routeTable } from '../../app/routes';
import { StackRouter } from '../../navigation/stackRouter';
import { aChatRoom, aModel } from '../../testing/fixtures';
import { renderWithPlatform } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { ChatActionsMenu } from './ChatActionsMenu';
import { EXPORT_FAILED_TEXT } from '../export/ExportChatPanel';
import { Timestamp, type DocumentData } from '../../platform/store';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
  platform.store.seed({ 'rooms/r1': { name: 'Orbit', userIds: ['m1', 'u1'], modelId: 'm1', typingUsers: [] } });
});

afterEach(() => vi.restoreAllMocks());

/** The menu on a chat screen opened over the first screen. */
function renderMenu({ model = aModel(), room = aChatRoom() }: { model?: Model; room?: ChatRoom } = {}) {
  const router = new StackRouter(routeTable);
  router.push('chat', { roomId: room.id, modelId: model.id });
  const key = router.stack.at(-1)!.key;
  return renderWithPlatform(
    <ScreenContext.Provider value={{ key, isTop: true }}>
      <ChatActionsMenu model={model} user={{ id: 'u1' }} room={room} />
    </ScreenContext.Provider>,
    { platform, router },
  );
}

/** The menu as the chat view holds it: over the room read live, so each change it writes comes back to it. */
function LiveMenu({ model }: { readonly model: Model }) {
  const room = useLiveDocument('rooms/r1', roomFromSnapshot);
  return room.status === 'ready' ? <ChatActionsMenu model={model} user={{ id: 'u1' }} room={room.value} /> : null;
}

async function choose(entry: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Chat actions' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: entry }));
  await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
}

const stored = () => platform.store.peek('rooms/r1')!;

describe('the chat actions menu', () => {
  it.each([
    ['image', ['Bookmark', 'Resolution', 'Chat Info', 'Export Chat', 'Delete Chat']],
    ['text', ['Bookmark', 'Chat Settings', 'Chat Info', 'Export Chat', 'Delete Chat']],
    ['multimodal', ['Bookmark', 'Chat Settings', 'Chat Info', 'Export Chat', 'Delete Chat']],
    ['video', ['Bookmark', 'Chat Info', 'Export Chat', 'Delete Chat']],
    [undefined, ['Bookmark', 'Chat Info', 'Export Chat', 'Delete Chat']],
  ])('for a model of type %s lists %j', async (type, entries) => {
    renderMenu({ model: aModel({ type }) });
    await userEvent.click(screen.getByRole('button', { name: 'Chat actions' }));
    const items = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(entries);
  });

  it.each([
    ['an unmarked room', {}, 'Not bookmarked', true, 'Chat added to bookmarks'],
    ['a bookmarked room', { isBookmarked: true }, 'Bookmarked', false, 'Chat removed from bookmarks'],
  ])('on %s shows its icon, writes the negation and, once written, the toast', async (_case, metadata, icon, written, toast) => {
    renderMenu({ room: aChatRoom({ metadata }) });
    await userEvent.click(screen.getByRole('button', { name: 'Chat actions' }));
    expect(within(await screen.findByRole('menuitem', { name: 'Bookmark' })).getByLabelText(icon)).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    platform.store.holdServerTimestamps(true);
    await choose('Bookmark');
    expect(stored().isBookmarked).toBe(written);
    expect(screen.queryByText(toast)).not.toBeInTheDocument();
    platform.store.holdServerTimestamps(false);
    expect(await screen.findByText(toast)).toBeInTheDocument();
  });

  it('says the bookmark could not be saved when it cannot be written, and records the failure', async () => {
    expectConsoleErrors('StoreError: the write failed');
    renderMenu();
    platform.store.failNext('write');
    await choose('Bookmark');
    await waitFor(() => expect(platform.crash.reports).toHaveLength(1));
    expect(await screen.findByText('The chat could not be bookmarked. Please try again.')).toBeInTheDocument();
    expect(screen.queryByText('Chat added to bookmarks')).toBeNull();
    expect(stored().isBookmarked).toBeUndefined();
  });

  describe('the resolution sheet', () => {
    const imageModel = () => aModel({ type: 'image', metadata: { resolutions: ['512x512', '1024x1024'], resolution: '512x512' } });

    it.each([
      ['an unselected chip chooses its resolution', '1024x1024', '1024x1024'],
      ['the selected chip clears the resolution', '512x512', null],
    ])('%s in the room, leaves the model record as it was, then closes', async (_case, chip, resolution) => {
      const model = imageModel();
      renderMenu({ model });
      await choose('Resolution');
      const sheet = await screen.findByRole('dialog', { name: 'Select Resolution' });
      expect(within(sheet).getByRole('button', { name: '512x512' })).toHaveAttribute('aria-pressed', 'true');
      await userEvent.click(within(sheet).getByRole('button', { name: chip }));
      expect(model.metadata).toEqual(imageModel().metadata);
      expect(stored().model).toEqual({ metadata: { resolutions: ['512x512', '1024x1024'], resolution } });
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Select Resolution' })).not.toBeInTheDocument());
    });

    it('marks the room’s choice when it opens again', async () => {
      const router = new StackRouter(routeTable);
      router.push('chat', { roomId: 'r1', modelId: 'm1' });
      renderWithPlatform(
        <ScreenContext.Provider value={{ key: router.stack.at(-1)!.key, isTop: true }}>
          <LiveMenu model={imageModel()} />
        </ScreenContext.Provider>,
        { platform, router },
      );
      await screen.findByRole('button', { name: 'Chat actions' });
      await choose('Resolution');
      await userEvent.click(within(await screen.findByRole('dialog', { name: 'Select Resolution' })).getByRole('button', { name: '1024x1024' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await choose('Resolution');
      const sheet = await screen.findByRole('dialog', { name: 'Select Resolution' });
      expect(within(sheet).getByRole('button', { name: '1024x1024' })).toHaveAttribute('aria-pressed', 'true');
      expect(within(sheet).getByRole('button', { name: '512x512' })).toHaveAttribute('aria-pressed', 'false');
    });

    it('says so for an image model without resolutions, and writes nothing', async () => {
      renderMenu({ model: aModel({ type: 'image' }) });
      await choose('Resolution');
      const sheet = await screen.findByRole('dialog', { name: 'Select Resolution' });
      expect(within(sheet).getByText('This model offers no resolutions to choose from.')).toBeInTheDocument();
      expect(stored().model).toBeUndefined();
    });
  });

  it.each([
    ['a cost of 0', { roomCost: 0 }, '$0.00000000'],
    ['a cost of 0.0123', { roomCost: 0.0123 }, '$0.01230000'],
    ['no cost in the metadata', { isBookmarked: false }, 'N/A'],
    ['no metadata', undefined, 'N/A'],
  ])('shows the chat info of a room with %s as %s', async (_case, metadata, cost) => {
    renderMenu({ room: { ...aChatRoom(), metadata } });
    await choose('Chat Info');
    const sheet = await screen.findByRole('dialog', { name: 'Chat Info' });
    expect(within(sheet).getByRole('heading', { name: 'Orbit' })).toBeInTheDocument();
    expect(within(sheet).getByText('Total room cost').nextSibling).toHaveTextContent(cost);
    expect(within(sheet).getByText('fast').tagName).toBe('STRONG');
  });

  it('opens the chat settings with the room’s name', async () => {
    renderMenu({ room: aChatRoom({ name: 'Trip plans' }) });
    await choose('Chat Settings');
    const sheet = await screen.findByRole('dialog', { name: 'Chat Settings' });
    expect(within(sheet).getByRole('textbox', { name: 'Room name' })).toHaveValue('Trip plans');
  });

  it('"Cancel" keeps the chat; "Delete" leaves the chat screen before the room is removed', async () => {
    const { router } = renderMenu();
    await choose('Delete Chat');
    let dialog = await screen.findByRole('dialog', { name: 'Delete Chat' });
    expect(dialog).toHaveTextContent('Proceed with deleting chat? This action cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(stackOf(router)).toHaveLength(2);

    platform.store.holdServerTimestamps(true);
    await choose('Delete Chat');
    dialog = await screen.findByRole('dialog', { name: 'Delete Chat' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
    expect(stored().userIds).toEqual([]);
    platform.store.holdServerTimestamps(false);
    expect(stored()).toMatchObject({ name: 'Orbit', userIds: [] });
  });

  describe('the export', () => {
    /** A room of 25 messages, more than two pages of the chat, alternating between the user and the model. */
    function seedMessages(count = 25) {
      const messages: Record<string, DocumentData> = {};
      for (let index = 1; index <= count; index += 1) {
        const fromUser = index % 2 === 1;
        messages[`rooms/r1/messages/m${String(index).padStart(2, '0')}`] = {
          authorId: fromUser ? 'u1' : 'm1',
          type: 'text',
          text: `message ${index}`,
          createdAt: Timestamp.fromMillis(Date.UTC(2024, 2, 7, 9, index)),
          ...(fromUser ? { metadata: { role: 'user' } } : { total_cost: 0.001, model: 'orbit-1' }),
        };
      }
      platform.store.seed(messages);
    }

    /** The files handed to a download, read back as text. */
    function captureDownloads(): Promise<string>[] {
      const files: Promise<string>[] = [];
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        files.push((blob as Blob).text());
        return 'blob:export';
      });
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      return files;
    }

    it('reads every message of the room, not only the loaded pages, and downloads them oldest first', async () => {
      seedMessages();
      const downloads = captureDownloads();
      renderMenu({ room: aChatRoom({ metadata: { roomCost: 0.0125 } }) });
      await choose('Export Chat');
      const sheet = await screen.findByRole('dialog', { name: 'Export Chat' });
      expect(await within(sheet).findByText('25 messages in Markdown')).toBeInTheDocument();
      expect(within(sheet).queryByRole('button', { name: 'Share' })).not.toBeInTheDocument();
      await userEvent.click(within(sheet).getByRole('button', { name: 'Download' }));

      expect(downloads).toHaveLength(1);
      const markdown = await downloads[0]!;
      const texts = markdown.match(/^message \d+$/gm);
      expect(texts).toEqual(Array.from({ length: 25 }, (_, index) => `message ${index + 1}`));
      expect(markdown.match(/^Usage: .*Total Cost: \$0\.00100000/gm)).toHaveLength(12);
      expect(markdown).toContain('Total room cost: $0.01250000');
      expect(await screen.findByText(/^Chat saved to Kiroa chat - Orbit - \d{4}-\d\d-\d\d\.md$/)).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Export Chat' })).not.toBeInTheDocument());
    });

    it('offers the file to the share sheet where the device can share files, and closes once shared', async () => {
      seedMessages(3);
      const shared: File[] = [];
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
        share: (data: ShareData) => {
          shared.push(...(data.files ?? []));
          return Promise.resolve();
        },
      });
      try {
        renderMenu();
        await choose('Export Chat');
        const sheet = await screen.findByRole('dialog', { name: 'Export Chat' });
        await userEvent.click(await within(sheet).findByRole('button', { name: 'Share' }));
        await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Export Chat' })).not.toBeInTheDocument());
        expect(shared.map((file) => [file.name.endsWith('.md'), file.type])).toEqual([[true, 'text/markdown']]);
        expect(await shared[0]!.text()).toContain('message 3');
      } finally {
        Reflect.deleteProperty(navigator, 'canShare');
        Reflect.deleteProperty(navigator, 'share');
      }
    });

    it('exports nothing when the room cannot be read in full, and reads it again on "Try again"', async () => {
      expectConsoleErrors('StoreError: the read failed');
      seedMessages(3);
      const downloads = captureDownloads();
      platform.store.failNext('read');
      renderMenu();
      await choose('Export Chat');
      const sheet = await screen.findByRole('dialog', { name: 'Export Chat' });
      expect(await within(sheet).findByRole('alert')).toHaveTextContent(EXPORT_FAILED_TEXT);
      expect(within(sheet).queryByRole('button', { name: 'Download' })).not.toBeInTheDocument();
      await userEvent.click(within(sheet).getByRole('button', { name: 'Try again' }));
      expect(await within(sheet).findByText('3 messages in Markdown')).toBeInTheDocument();
      expect(downloads).toHaveLength(0);
    });

    it('marks a message that cannot be read in its place and exports the others', async () => {
      expectConsoleErrors(/RecordError/);
      seedMessages(3);
      platform.store.seed({ 'rooms/r1/messages/m02': { type: 'text', text: 'no author', createdAt: Timestamp.fromMillis(Date.UTC(2024, 2, 7, 9, 2)) } });
      const downloads = captureDownloads();
      renderMenu();
      await choose('Export Chat');
      const sheet = await screen.findByRole('dialog', { name: 'Export Chat' });
      expect(await within(sheet).findByText('One message could not be read and is marked in the file.')).toBeInTheDocument();
      await userEvent.click(within(sheet).getByRole('button', { name: 'Download' }));
      const markdown = await downloads[0]!;
      expect(markdown.match(/^(message \d|### A message that could not be read)$/gm)).toEqual(['message 1', '### A message that could not be read', 'message 3']);
    });
  });
});
