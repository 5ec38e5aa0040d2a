import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { Timestamp, type DocumentData } from '../platform/store';
import { aModelDocument } from '../testing/fixtures';
import { renderWithPlatform } from '../testing/platform';
import { stackOf } from '../testing/renderWithApp';
import { ChatView } from './ChatView';
import { routeTable } from '../app/routes';
import { StackRouter } from '../navigation/stackRouter';
import { expectConsoleErrors } from '../testing/consoleErrors';

let services: MemoryPlatform;
const T0 = new Date(2026, 2, 4, 10, 0).getTime();

beforeEach(() => {
  services = createMemoryPlatform();
  services.auth.signInAs(makeAuthUser({ uid: 'u1' }));
});

afterEach(() => vi.restoreAllMocks());

// Virtuoso keeps a prepend in place by scrolling by the new rows' height, which jsdom lacks.
beforeEach(() => {
  Element.prototype.scrollBy ??= () => {};
});

function seedChat(room: DocumentData = {}) {
  services.store.seed({
    'rooms/r1': { name: 'Orbit chat', userIds: ['m1', 'u1'], modelId: 'm1', typingUsers: [], ...room },
    'users/u1': { firstName: 'Ana' },
    'models/m1': aModelDocument(),
  });
}

function seedMessages(count: number, make: (index: number) => DocumentData = (index) => ({ authorId: index % 2 ? 'm1' : 'u1', type: 'text', text: `Message ${index}` })) {
  const documents: Record<string, DocumentData> = {};
  for (let index = 0; index < count; index += 1) documents[`rooms/r1/messages/x${String(index).padStart(3, '0')}`] = { createdAt: Timestamp.fromMillis(T0 + index * 1000), ...make(index) };
  services.store.seed(documents);
}

function renderChat(router?: StackRouter) {
  return renderWithPlatform(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 50 }}>
      <ChatView roomId="r1" modelId="m1" />
    </VirtuosoMockContext.Provider>,
    { platform: services, ...(router ? { router } : {}) },
  );
}

/** Virtuoso keeps the rows invisible until it has scrolled to the newest, which jsdom never reports. */
const articles = () => screen.queryAllByRole('article', { hidden: true });

describe('ChatView', () => {
  it('shows a spinner until the room, the user and the model have arrived, then the room’s name', async () => {
    services.store.holdServerTimestamps(true);
    void services.store.set('rooms/r1', { name: 'Orbit chat', userIds: ['m1', 'u1'], typingUsers: [] });
    renderChat();
    expect(screen.getByLabelText('Loading the chat')).toBeInTheDocument();
    act(() => services.store.seed({ 'users/u1': { firstName: 'Ana' }, 'models/m1': aModelDocument() }));
    expect(await screen.findByRole('heading', { name: 'Orbit chat' })).toBeInTheDocument();
  });

  it('keeps its top bar from the spinner into the conversation: the back arrow the user is on keeps focus', async () => {
    const router = new StackRouter(routeTable);
    router.push('chat', { roomId: 'r1', modelId: 'm1' });
    void services.store.set('rooms/r1', { name: 'Orbit chat', userIds: ['m1', 'u1'], typingUsers: [] });
    renderChat(router);
    const back = screen.getByRole('button', { name: 'Back' });
    back.focus();
    act(() => services.store.seed({ 'users/u1': { firstName: 'Ana' }, 'models/m1': aModelDocument() }));
    expect(await screen.findByRole('heading', { name: 'Orbit chat' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBe(back);
    expect(back).toHaveFocus();
  });

  it.each([
    ['a users document that does not exist', {}],
    ['a users document with a role the app does not know', { 'users/u1': { firstName: 'Ana', role: 'premium' } }],
  ])('opens the conversation with %s', async (_case, user) => {
    expectConsoleErrors(/users\/u1: "role"/);
    services.store.seed({ 'rooms/r1': { name: 'Orbit chat', userIds: ['m1', 'u1'], typingUsers: [] }, 'models/m1': aModelDocument(), ...user });
    seedMessages(1, () => ({ authorId: 'u1', type: 'text', text: 'Mine' }));
    renderChat();
    expect(await screen.findByRole('heading', { name: 'Orbit chat' })).toBeInTheDocument();
    await waitFor(() => expect(articles()).toHaveLength(1));
    expect(articles()[0]!.style.justifyContent).toBe('flex-end');
  });

  it('logs the screen view once and the model view at every change of the model', async () => {
    seedChat();
    renderChat();
    await screen.findByRole('heading', { name: 'Orbit chat' });
    act(() => services.store.seed({ 'models/m1': aModelDocument({ firstName: 'Orbit 2' }) }));
    await waitFor(() => expect(services.analytics.named('view_item')).toHaveLength(2));
    expect(services.analytics.named('screen_view').map((event) => event.params)).toEqual([{ screen_name: 'ChatScreen', screen_class: 'ChatScreen' }]);
    expect(services.analytics.named('view_item')[1]!.params).toEqual({
      items: [{ item_id: 'm1', item_name: 'Orbit 2', item_brand: 'Acme', item_category: 'text', item_list_id: 'message_list', item_list_name: 'messages' }],
    });
  });

  it('opens the model page from the title', async () => {
    seedChat();
    const { router } = renderChat();
    await userEvent.click(await screen.findByRole('heading', { name: 'Orbit chat' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'model', params: { id: 'm1' } });
  });

  it('shows "No messages here yet" in an empty room', async () => {
    seedChat();
    renderChat();
    expect(await screen.findByText('No messages here yet')).toBeInTheDocument();
  });

  it.each([
    ['without authorId', { type: 'text', text: 'No author' }],
    ['of a known type without its text', { authorId: 'm1', type: 'text' }],
    ['with a size that is no number', { authorId: 'm1', type: 'image', name: 'p.png', size: 'big', uri: 'https://x.test/p.png' }],
    ['with metadata that is no map and a status the app does not know', { authorId: 'u1', type: 'text', text: 'Odd but readable', metadata: 'x', status: 'queued' }],
  ])('shows the messages beside one %s, and that one as a placeholder or as far as it reads', async (_case, odd) => {
    expectConsoleErrors('rooms/r1/messages/x001');
    seedChat();
    seedMessages(3, (index) => (index === 1 ? odd : { authorId: 'm1', type: 'text', text: `Good ${index}` }));
    renderChat();
    await waitFor(() => expect(articles()).toHaveLength(3));
    expect(screen.getByText('Good 0')).toBeInTheDocument();
    expect(screen.getByText('Good 2')).toBeInTheDocument();
    const middle = within(articles()[1]!);
    expect(middle.queryByText('This message could not be shown') ?? middle.getByText('Odd but readable')).toBeInTheDocument();
    await waitFor(() => expect(services.crash.reports).not.toHaveLength(0));
    for (const report of services.crash.reports) expect(report.message).toContain('rooms/r1/messages/x001');
  });

  it('puts the user’s messages on the right and the model’s on the left, the model’s with a menu', async () => {
    seedChat();
    seedMessages(2);
    renderChat();
    await waitFor(() => {
      const [own, reply] = articles();
      expect(own).toHaveAccessibleName(/^You, /);
      expect(own).toHaveStyle({ justifyContent: 'flex-end' });
      expect(within(own!).queryByRole('button', { name: 'Message actions', hidden: true })).toBeNull();
      expect(reply).toHaveAccessibleName(/^Orbit, /);
      expect(reply).toHaveStyle({ justifyContent: 'flex-start' });
      expect(within(reply!).getByRole('button', { name: 'Message actions', hidden: true })).toBeInTheDocument();
    });
  });

  it('follows the room’s typing list with the model’s name', async () => {
    seedChat({ typingUsers: ['m1'] });
    seedMessages(1);
    renderChat();
    expect(await screen.findAllByText('Orbit is typing...')).not.toHaveLength(0);
    act(() => services.store.seed({ 'rooms/r1': { name: 'Orbit chat', userIds: ['m1', 'u1'], typingUsers: [] } }));
    await waitFor(() => expect(screen.queryByText('Orbit is typing...')).toBeNull());
  });

  it('pages 25 messages as 10, 20, then 25, and asks for no more', async () => {
    seedChat();
    seedMessages(25);
    const watches = vi.spyOn(services.store, 'watchQuery');
    renderChat();
    // jsdom lays nothing out, so the list never fills the screen and asks for older pages until there are none.
    await waitFor(() => expect(articles()).toHaveLength(25));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(watches.mock.calls.map(([target]) => target.limit)).toEqual([11, 21, 31]);
    expect(articles()[0]).toHaveAccessibleName(/^You, /);
  });

  it('shows a reply’s usage in the message info sheet, the top-level cost before the one in its metadata', async () => {
    seedChat();
    seedMessages(1, () => ({ authorId: 'm1', type: 'text', text: 'Reply', total_cost: 0.01, metadata: { total_cost: 5, model: 'orbit-1' } }));
    renderChat();
    await userEvent.click(await screen.findByRole('button', { name: 'Message actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Message Info' }));
    const sheet = await screen.findByRole('dialog', { name: 'Message Info' });
    expect(within(sheet).getByText('Total Cost').nextSibling).toHaveTextContent('$0.01000000');
    expect(within(sheet).getByText('Model').nextSibling).toHaveTextContent('orbit-1');
  });

  it('follows the actions menu’s writes through the live room: the bookmark icon and a new name', async () => {
    seedChat();
    renderChat();
    const openMenu = async () => {
      await userEvent.click(await screen.findByRole('button', { name: 'Chat actions' }));
      return screen.findByRole('menuitem', { name: 'Bookmark' });
    };
    await userEvent.click(await openMenu());
    expect(await screen.findByText('Chat added to bookmarks')).toBeInTheDocument();
    expect(within(await openMenu()).getByLabelText('Bookmarked')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('menuitem', { name: 'Chat Settings' }));
    const sheet = await screen.findByRole('dialog', { name: 'Chat Settings' });
    const name = within(sheet).getByRole('textbox', { name: 'Room name' });
    await userEvent.clear(name);
    await userEvent.type(name, 'Trip plans');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Update room name' }));
    expect(await screen.findByRole('heading', { name: 'Trip plans', hidden: true })).toBeInTheDocument();
  });
});
