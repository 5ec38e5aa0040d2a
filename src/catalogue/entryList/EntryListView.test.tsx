import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { renderWithPlatform } from '../../testing/platform';
import { aModelDocument } from '../../testing/fixtures';
import { stackOf } from '../../testing/renderWithApp';
import { installIntersectionObserver } from '../../testing/intersectionObserver';
import { CategoryView } from '../category/CategoryView';
import { CATEGORY_LIST, PROVIDER_LIST, type EntryList } from './entryLists';
import { ProviderView } from '../provider/ProviderView';
import { expectConsoleErrors } from '../../testing/consoleErrors';
import { EntryListLayout } from './EntryListLayout';

function entry(name: string, action: Record<string, unknown>) {
  return { name, imageUrl: `entries/${name.toLowerCase()}.svg`, provider: name.toLowerCase(), rank: 1, action: { pathParameters: {}, ...action } };
}

const modelsOf = (tag: string) => ({ name: 'models', queryParameters: { tag } });

let platform: MemoryPlatform;

beforeEach(() => {
  // The fixtures' images are not in the memory storage: each row shows its quiet placeholder and records why.
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
  installIntersectionObserver();
  platform.store.seed({
    [CATEGORY_LIST.document]: { items: [entry('Vision', modelsOf('vision')), entry('Chat', modelsOf('chat')), entry('About', { name: 'welcome', queryParameters: {} })] },
    [PROVIDER_LIST.document]: { items: [entry('Acme', modelsOf('acme')), entry('OpenAI', modelsOf('openai'))] },
    'models/gpt': aModelDocument({ firstName: 'GPT', description: '', tags: ['openai', 'chat'], rank: 1 }),
    'models/seer': aModelDocument({ firstName: 'Seer', description: '', tags: ['acme', 'vision'], rank: 2 }),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const rowNames = (list: HTMLElement) => within(list).getAllByRole('button').map((row) => row.textContent);

describe.each([
  ['categories', CATEGORY_LIST, CategoryView, ['Vision', 'Chat', 'About']],
  ['providers', PROVIDER_LIST, ProviderView, ['Acme', 'OpenAI']],
] as const)('the %s list', (listName, list: EntryList, View, names) => {
  it('shows the entries in document order and logs the screen view and the entries read', async () => {
    renderWithPlatform(<View />, { platform });
    expect(rowNames(await screen.findByRole('list', { name: listName }))).toEqual(names);
    await waitFor(() => expect(platform.analytics.named('view_item_list')).toHaveLength(1));
    expect(platform.analytics.named('view_item_list')[0]!.params).toMatchObject({
      item_list_id: list.listId,
      item_list_name: list.listName,
      items: names.map((name) => ({ item_id: name, item_name: name, item_list_id: list.listId, item_list_name: list.listName })),
    });
    expect(platform.analytics.named('screen_view')[0]!.params).toEqual({ screen_name: list.screenName, screen_class: list.screenName });
  });

  it('opens the route of a tapped entry when it has no selection callback', async () => {
    const { router } = renderWithPlatform(<View />, { platform });
    await userEvent.click(await screen.findByRole('button', { name: names[1] }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'models', params: { tag: names[1] === 'Chat' ? 'chat' : 'openai' } });
  });

  it('shows the error text when the document cannot be read, and Retry reads it again', async () => {
    expectConsoleErrors('StoreError: the read failed');
    platform.store.failNext('read');
    renderWithPlatform(<View />, { platform });
    expect(await screen.findByText('Something went wrong, please try again!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(rowNames(await screen.findByRole('list', { name: listName }))).toEqual(names);
  });

  it.each([
    ['no entries', () => platform.store.seed({ [list.document]: { items: [] } })],
    ['no document at all', () => (platform = createMemoryPlatform())],
  ])('says there is nothing to show for %s', async (_case, arrange) => {
    arrange();
    renderWithPlatform(<View />, { platform });
    expect(await screen.findByText('Nothing to show here, check back later!')).toBeInTheDocument();
  });

  it.each([
    ['without rank', { rank: undefined }, ['First', 'Last']],
    ['without an action', { action: undefined }, ['First', 'Last']],
    ['with a number as name', { name: 7 }, ['First', 'Last']],
    ['with a number as tag', { action: { pathParameters: {}, name: 'models', queryParameters: { tag: 5 } } }, ['First', 'Odd', 'Last']],
  ])('shows the good entries beside one %s', async (_case, overrides, shown) => {
    expectConsoleErrors(list.document);
    const odd = JSON.parse(JSON.stringify({ ...entry('Odd', modelsOf('odd')), ...overrides })) as unknown;
    platform.store.seed({ [list.document]: { items: [entry('First', modelsOf('a')), odd, entry('Last', modelsOf('b'))] } });
    renderWithPlatform(<View />, { platform });
    expect(rowNames(await screen.findByRole('list', { name: listName }))).toEqual(shown);
  });
});

describe('the wide layouts', () => {
  const modelNames = () => within(screen.getByRole('list', { name: 'Models' })).getAllByRole('button').map((row) => row.textContent);

  it.each([
    ['providers start on the models tagged "openai"', () => <EntryListLayout list={PROVIDER_LIST} wide />, ['GPT']],
    ['categories start on every enabled model', () => <EntryListLayout list={CATEGORY_LIST} wide />, ['GPT', 'Seer']],
  ])('%s', async (_case, layout, shown) => {
    renderWithPlatform(layout(), { platform });
    await waitFor(() => expect(modelNames()).toEqual(shown));
  });

  it('selects the tag of a tapped entry without leaving the screen; a model then opens with that tag', async () => {
    const { router } = renderWithPlatform(<EntryListLayout list={CATEGORY_LIST} wide />, { platform });
    await userEvent.click(await screen.findByRole('button', { name: 'Vision' }));
    await waitFor(() => expect(modelNames()).toEqual(['Seer']));
    expect(screen.getByRole('button', { name: 'Vision' })).toHaveAttribute('aria-current', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Seer' }));
    expect(stackOf(router).slice(1)).toEqual([{ name: 'model', params: { id: 'seer', tag: 'vision' } }]);
  });

  it('opens the route of an entry without a tag', async () => {
    const { router } = renderWithPlatform(<EntryListLayout list={CATEGORY_LIST} wide />, { platform });
    await userEvent.click(await screen.findByRole('button', { name: 'About' }));
    expect(stackOf(router).slice(1)).toEqual([{ name: 'welcome', params: {} }]);
  });
});
