import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { Timestamp, type DocumentData } from '../platform/store';
import { renderWithPlatform } from '../testing/platform';
import { stackOf } from '../testing/renderWithApp';
import { HistoryView } from './HistoryView';
import { ChatStore } from '../chat/store/chatStore';
import { expectConsoleErrors } from '../testing/consoleErrors';
import { installIntersectionObserver } from '../testing/intersectionObserver';

let platform: MemoryPlatform;
const HOUR = 60 * 60 * 1000;
const NOW = new Date(2024, 2, 6, 14, 0).getTime();

beforeEach(() => {
  // The fixtures' images are not in the memory storage: each row shows its quiet placeholder and records why.
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const signIn = (uid = 'u1') => platform.auth.signInAs(makeAuthUser({ uid }));

/** A room of `uid` with the model m1, updated `hoursAgo` before NOW. */
function aRoomDocument(name: string, hoursAgo: number, overrides: DocumentData = {}, uid = 'u1'): DocumentData {
  return { name, imageUrl: 'models/orbit.png', userIds: ['m1', uid], modelId: 'm1', updatedAt: Timestamp.fromMillis(NOW - hoursAgo * HOUR), metadata: {}, ...overrides };
}

function seedRooms() {
  platform.store.seed({
    'rooms/old': aRoomDocument('Old trip', 30),
    'rooms/new': aRoomDocument('New ideas', 1, { isBookmarked: true }),
    'rooms/mid': aRoomDocument('Recipes', 5, { isBookmarked: false }),
    'rooms/marked': aRoomDocument('Saved poems', 10, { isBookmarked: true }),
    'rooms/other': aRoomDocument('Not mine', 0, { isBookmarked: true }, 'u2'),
  });
}

const renderHistory = (bookmarks: boolean) => renderWithPlatform(<HistoryView bookmarks={bookmarks} />, { platform });
const listName = (bookmarks: boolean) => (bookmarks ? 'Bookmarked rooms' : 'Chat history');
const rowNames = (bookmarks = false) =>
  within(screen.getByRole('list', { name: listName(bookmarks) }))
    .getAllByRole('button')
    .map((row) => row.querySelector('p')?.textContent);

describe('HistoryView', () => {
  it.each([
    ['the history lists all the user’s rooms', false, ['New ideas', 'Recipes', 'Saved poems', 'Old trip']],
    ['the bookmarks list only the bookmarked ones', true, ['New ideas', 'Saved poems']],
  ])('%s, latest update first', async (_case, bookmarks, names) => {
    signIn();
    seedRooms();
    renderHistory(bookmarks);
    await waitFor(() => expect(rowNames(bookmarks)).toEqual(names));
    expect(platform.analytics.named('screen_view').map((event) => event.params)).toEqual([{ screen_name: 'HistoryScreen', screen_class: 'HistoryScreen' }]);
  });

  it('shows the row’s time and the preview of its last message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    signIn();
    platform.store.seed({ 'rooms/r1': aRoomDocument('Orbit', 4, { lastMessages: [{ type: 'image', authorId: 'm1', name: 'a.png', size: 1, uri: 'https://x/a.png' }] }) });
    renderHistory(false);
    const row = await screen.findByRole('button', { name: /Orbit/ });
    expect(row).toHaveTextContent('Orbit10:00 AM📷 Image');
  });

  it.each([
    ['the history', false, 'Sign in to view chat history'],
    ['the bookmarks', true, 'Sign in to view bookmarked rooms'],
  ])('%s ask a signed-out user to sign in, and follow sign-in and sign-out', async (_case, bookmarks, prompt) => {
    seedRooms();
    const { router } = renderHistory(bookmarks);
    expect(await screen.findByText(prompt)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'settings', params: {} });

    act(() => signIn());
    await waitFor(() => expect(rowNames(bookmarks)[0]).toBe('New ideas'));
    await act(() => platform.auth.signOut());
    expect(await screen.findByText(prompt)).toBeInTheDocument();
  });

  it('switches to another user’s rooms when the signed-in user changes', async () => {
    signIn('u2');
    seedRooms();
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toEqual(['Not mine']));
    act(() => signIn('u1'));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
  });

  it('offers "Start chatting" towards the model list when the history is empty', async () => {
    signIn();
    const { router } = renderHistory(false);
    expect(await screen.findByText('No chat history yet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Start chatting' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'models', params: {} });
  });

  it('shows empty bookmarks without "Start chatting"', async () => {
    signIn();
    platform.store.seed({ 'rooms/r1': aRoomDocument('Orbit', 1) });
    renderHistory(true);
    expect(await screen.findByText('No bookmarked rooms yet')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the error text when the rooms cannot be read, and Retry reads them again', async () => {
    signIn();
    seedRooms();
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    act(() => platform.store.breakLiveReads());
    expect(await screen.findByText('Something went wrong, please try again!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
  });

  const lastMessage = (overrides: DocumentData) => ({ authorId: 'm1', type: 'text', text: 'Latest words', ...overrides });

  it.each([
    ['a name that is no text', { name: 42 }, 'Chat', 'Latest words'],
    ['metadata that is no map', { metadata: 'x' }, 'Odd room', 'Latest words'],
    ['lastMessages that is no list', { lastMessages: 'x' }, 'Odd room', 'No messages yet'],
    ['a last message without authorId before a good one', { lastMessages: [{ type: 'text', text: 'x' }, lastMessage({ text: 'Earlier words' })] }, 'Odd room', 'Earlier words'],
    ['a last message of a known type without its text', { lastMessages: [lastMessage({ text: null })] }, 'Odd room', 'No messages yet'],
    ['a last message that is no map', { lastMessages: [7, lastMessage({})] }, 'Odd room', 'Latest words'],
  ])('shows every room beside one with %s, that one as far as it reads', async (_case, overrides, name, preview) => {
    expectConsoleErrors('rooms/odd');
    signIn();
    seedRooms();
    platform.store.seed({ 'rooms/odd': aRoomDocument('Odd room', 3, { lastMessages: [lastMessage({})], ...overrides }) });
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(5));
    const row = screen.getAllByRole('button')[1]!;
    expect(row).toHaveTextContent(name);
    expect(row).toHaveTextContent(preview);
  });

  it.each([
    ['with its model id', { modelId: 'm1' }, 'm1'],
    ['without a model id', { modelId: undefined, metadata: undefined }, ''],
  ])('opens a tapped room %s in the chat', async (_case, overrides, modelId) => {
    signIn();
    const room = aRoomDocument('Orbit', 1);
    for (const [key, value] of Object.entries(overrides)) {
      if (value === undefined) delete room[key];
      else room[key] = value;
    }
    platform.store.seed({ 'rooms/r1': room });
    const { router } = renderHistory(false);
    await userEvent.click(await screen.findByRole('button', { name: /Orbit/ }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'chat', params: { roomId: 'r1', modelId } });
  });

  it('follows bookmarks, renames and removals live', async () => {
    signIn();
    seedRooms();
    const { services } = renderWithPlatform(
      <>
        <HistoryView bookmarks={false} />
        <HistoryView bookmarks />
      </>,
      { platform },
    );
    await waitFor(() => expect(rowNames(true)).toEqual(['New ideas', 'Saved poems']));
    await act(() => platform.store.update('rooms/mid', { isBookmarked: true, name: 'Family recipes' }));
    await waitFor(() => expect(rowNames(true)).toEqual(['New ideas', 'Family recipes', 'Saved poems']));
    expect(rowNames(false)).toEqual(['New ideas', 'Family recipes', 'Saved poems', 'Old trip']);

    await act(() => ChatStore.of(services).deleteRoom('new'));
    await waitFor(() => expect(rowNames(true)).toEqual(['Family recipes', 'Saved poems']));
    expect(rowNames(false)).toEqual(['Family recipes', 'Saved poems', 'Old trip']);
    expect(platform.store.peek('rooms/new')).toMatchObject({ name: 'New ideas', userIds: [] });
  });
});

describe('searching the history and the bookmarks', () => {
  /** 25 rooms, one updated an hour apart from the next, over three pages; "Room 25" is on the last. */
  function seedPages() {
    const rooms: Record<string, DocumentData> = {};
    for (let index = 1; index <= 25; index += 1) {
      const lastMessages = [{ authorId: 'm1', type: 'text', text: index === 5 ? 'Ride the **tram** to Belém' : `Answer ${index}` }];
      rooms[`rooms/r${index}`] = aRoomDocument(`Room ${index}`, index, { lastMessages, isBookmarked: index % 2 === 0 });
    }
    platform.store.seed(rooms);
  }

  const typeSearch = async (text: string, label = 'Search chats') => {
    await userEvent.type(await screen.findByRole('searchbox', { name: label }), text);
  };
  const marks = () => [...document.querySelectorAll('mark')].map((mark) => mark.textContent);

  it('loads further pages as needed and shows the matches with the typed words marked', async () => {
    const viewport = installIntersectionObserver();
    signIn();
    seedPages();
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    await typeSearch('room 25');
    expect(screen.queryByRole('button', { name: /Room/ })).not.toBeInTheDocument();
    // Each page that brings no match leaves the end of the list in view, which asks for the next.
    await waitFor(() => {
      viewport.scrolledIntoView();
      expect(rowNames()).toEqual(['Room 25']);
    });
    expect(marks()).toEqual(['Room', '25', '25']);
    expect(await screen.findByText('1 chat matches')).toBeInTheDocument();
  });

  it('matches the last message, ignoring case and accents, and clears back to every room', async () => {
    signIn();
    seedPages();
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    await typeSearch('TRAM belem');
    await waitFor(() => expect(rowNames()).toEqual(['Room 5']));
    expect(screen.getByRole('button', { name: /Room 5/ })).toHaveTextContent('Ride the tram to Belém');
    expect(marks()).toEqual(['tram', 'Belém']);
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    expect(marks()).toEqual([]);
  });

  it('says "No chats match" only once every page has been looked through', async () => {
    const viewport = installIntersectionObserver();
    signIn();
    seedPages();
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    await typeSearch('lighthouse');
    await waitFor(() => expect(screen.getAllByLabelText('Loading').length).toBeGreaterThan(0));
    expect(screen.queryByText('No chats match')).not.toBeInTheDocument();
    await waitFor(() => {
      viewport.scrolledIntoView();
      expect(screen.getByText('No chats match', { selector: 'p' })).toBeInTheDocument();
    });
  });

  it('finds a room by the text of an older message where the backend searches messages, with that text shown', async () => {
    signIn();
    seedPages();
    platform.store.seed({
      'rooms/r3/messages/a': { authorId: 'u1', type: 'text', text: 'Where can I see azulejo tiles?', createdAt: Timestamp.fromMillis(NOW - 4 * HOUR) },
      'rooms/other/messages/a': { authorId: 'u2', type: 'text', text: 'azulejo', createdAt: Timestamp.fromMillis(NOW) },
    });
    renderHistory(false);
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    await typeSearch('azulejo');
    await waitFor(() => expect(rowNames()).toEqual(['Room 3']));
    expect(screen.getByRole('button', { name: /Room 3/ })).toHaveTextContent('Where can I see azulejo tiles?');
    expect(marks()).toEqual(['azulejo']);
  });

  it('in the bookmarks, finds only bookmarked rooms', async () => {
    signIn();
    seedPages();
    renderHistory(true);
    await waitFor(() => expect(rowNames(true)).toHaveLength(10));
    await typeSearch('room 1', 'Search bookmarks');
    await waitFor(() => expect(rowNames(true)).toEqual(['Room 10', 'Room 12', 'Room 14', 'Room 16', 'Room 18']));
  });
});

