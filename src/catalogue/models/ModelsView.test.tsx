import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { StackRouter } from '../../navigation/stackRouter';
import { routeTable } from '../../app/routes';
import { aModelDocument } from '../../testing/fixtures';
import { renderWithPlatform } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { installIntersectionObserver } from '../../testing/intersectionObserver';
import { CATEGORY_LIST } from '../entryList/entryLists';
import { ModelsView } from './ModelsView';
import { ModelsLayout } from './ModelsLayout';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let platform: MemoryPlatform;
let viewport: ReturnType<typeof installIntersectionObserver>;

beforeEach(() => {
  // The fixtures' images are not in the memory storage: each row shows its quiet placeholder and records why.
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
  viewport = installIntersectionObserver();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** `count` enabled models named `${prefix}1…` with the tag, ranked in reverse of their names. */
function seedModels(prefix: string, count: number, tag: string) {
  const docs: Record<string, Record<string, unknown>> = {};
  for (let n = 1; n <= count; n += 1) docs[`models/${prefix}${n}`] = aModelDocument({ firstName: `${prefix}${n}`, description: '', tags: [tag], rank: 100 - n });
  platform.store.seed(docs);
}

const rowNames = () => within(screen.getByRole('list', { name: 'Models' })).getAllByRole('button').map((row) => row.textContent);
const renderList = (tag: string | undefined, onModelTapped = () => {}) => renderWithPlatform(<ModelsView tag={tag} onModelTapped={onModelTapped} />, { platform });

describe('the model list', () => {
  it.each([
    ['an absent tag lists every enabled model', undefined, ['b', 'c', 'a']],
    ['an empty tag lists every enabled model', '', ['b', 'c', 'a']],
    ['a tag lists its enabled models', 'vision', ['c', 'a']],
  ])('%s by rank', async (_case, tag, names) => {
    platform.store.seed({
      'models/a': aModelDocument({ firstName: 'a', description: '', rank: 3, tags: ['vision'] }),
      'models/b': aModelDocument({ firstName: 'b', description: '', rank: 1, tags: ['chat'] }),
      'models/c': aModelDocument({ firstName: 'c', description: '', rank: 2, tags: ['vision', 'chat'] }),
      'models/off': aModelDocument({ firstName: 'off', description: '', rank: 0, tags: ['vision'], isEnabled: false }),
    });
    renderList(tag);
    await waitFor(() => expect(rowNames()).toEqual(names));
  });

  it.each([
    ['openai', 'openai_model_list'],
    [undefined, 'model_list'],
  ])('with the tag %s logs the list id %s with the models shown, and the screen view', async (tag, listId) => {
    seedModels('m', 2, 'openai');
    renderList(tag);
    await waitFor(() => expect(platform.analytics.named('view_item_list')).toHaveLength(1));
    const logged = platform.analytics.named('view_item_list')[0]!.params!;
    expect(logged).toMatchObject({ item_list_id: listId, item_list_name: 'models' });
    expect((logged.items as Array<{ item_id: string }>).map((item) => item.item_id)).toEqual(['m2', 'm1']);
    expect(platform.analytics.named('screen_view')[0]!.params).toEqual({ screen_name: 'ModelsScreen', screen_class: 'ModelsScreen' });
  });

  it('shows exactly ten enabled models with no spinner at the end', async () => {
    seedModels('m', 10, 'chat');
    renderList('chat');
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    viewport.scrolledIntoView();
    await act(async () => {});
    expect(rowNames()).toHaveLength(10);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('asks for the next ten only when the end of the list comes into view', async () => {
    seedModels('m', 12, 'chat');
    renderList('chat');
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    viewport.scrolledIntoView();
    await waitFor(() => expect(rowNames()).toHaveLength(12));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('starts again from the first page when the tag changes', async () => {
    seedModels('x', 12, 'x');
    seedModels('y', 12, 'y');
    const { rerender } = renderList('x');
    await waitFor(() => expect(rowNames()).toHaveLength(10));
    viewport.scrolledIntoView();
    await waitFor(() => expect(rowNames()).toHaveLength(12));
    rerender(<ModelsView tag="y" onModelTapped={() => {}} />);
    await waitFor(() => expect(rowNames()[0]).toBe('y12'));
    expect(rowNames()).toHaveLength(10);
  });

  it('shows the empty state for a tag no enabled model carries, logs no list view, and goes back', async () => {
    seedModels('m', 2, 'chat');
    const router = new StackRouter(routeTable);
    router.push('models', { tag: 'none' });
    renderWithPlatform(<ModelsView tag="none" onModelTapped={() => {}} />, { platform, router });
    expect(await screen.findByText('Nothing to show here, check back later!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
    expect(platform.analytics.named('view_item_list')).toEqual([]);
  });

  it('shows the error text when the query fails, and Retry reads the list again', async () => {
    seedModels('m', 2, 'chat');
    renderList('chat');
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    act(() => platform.store.breakLiveReads());
    expect(await screen.findByText('Something went wrong, please try again!')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toHaveLength(2));
  });

  it.each([
    ['without isBaseModel', { isBaseModel: null }, false],
    ['with a text isBaseModel', { isBaseModel: 'no' }, false],
    ['with tags ["chat", 3]', { tags: ['chat', 3] }, true],
    ['with a text rank and a number as name', { rank: 'first', firstName: 5 }, true],
    ['with a map as description', { description: { en: 'x' } }, true],
  ])('shows the good models beside one %s, and that one as far as it reads', async (_case, overrides, shown) => {
    expectConsoleErrors('models/odd');
    seedModels('m', 2, 'chat');
    platform.store.seed({ 'models/odd': aModelDocument({ firstName: 'Odd', description: '', tags: ['chat'], rank: 50, ...overrides }) });
    renderList('');
    await waitFor(() => expect(rowNames()).toHaveLength(shown ? 3 : 2));
    expect(rowNames()).toEqual(expect.arrayContaining(['m1', 'm2']));
    const unreadable = () => platform.crash.reports.filter((report) => report.reason === 'unreadable document');
    await waitFor(() => expect(unreadable()).not.toHaveLength(0));
    for (const report of unreadable()) expect(report.message).toContain('models/odd');
  });

  it('hands the id of a tapped row to its callback', async () => {
    seedModels('m', 2, 'chat');
    const tapped = vi.fn();
    renderList('chat', tapped);
    await userEvent.click(await screen.findByRole('button', { name: 'm1' }));
    expect(tapped).toHaveBeenCalledWith('m1');
  });
});

describe('the wide model list', () => {
  it('replaces the list when a category is selected; a model then opens with the new tag', async () => {
    seedModels('c', 1, 'chat');
    seedModels('v', 1, 'vision');
    const action = (tag: string) => ({ name: 'models', queryParameters: { tag }, pathParameters: {} });
    platform.store.seed({
      [CATEGORY_LIST.document]: { items: [{ name: 'Vision', imageUrl: 'v.svg', provider: 'v', rank: 1, action: action('vision') }] },
    });
    const { router } = renderWithPlatform(<ModelsLayout wide tag="chat" />, { platform });
    await waitFor(() => expect(rowNames()).toEqual(['c1']));
    await userEvent.click(await screen.findByRole('button', { name: 'Vision' }));
    await waitFor(() => expect(rowNames()).toEqual(['v1']));
    await userEvent.click(screen.getByRole('button', { name: 'v1' }));
    expect(stackOf(router).slice(1)).toEqual([{ name: 'model', params: { id: 'v1', tag: 'vision' } }]);
  });
});
