import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { Timestamp } from '../../platform/store';
import { createTestServices, renderWithPlatform } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { HOME_DOCUMENT, HomeView } from './HomeView';
import { expectConsoleErrors } from '../../testing/consoleErrors';

const modelsAction = (tag: string) => ({ name: 'models', queryParameters: { tag }, pathParameters: {} });

function section(title: string, items: ReadonlyArray<{ text: string; imageUrl?: string; action?: unknown }>) {
  return { title, sort: 1, items: items.map((item) => ({ sort: 1, action: modelsAction('chat'), ...item })) };
}

const fourSections = [
  section('First', [{ text: 'Never shown' }]),
  section('Second', [{ text: 'Not shown either' }]),
  section('Popular', [{ text: 'Chat models', action: modelsAction('chat') }, { text: 'Nowhere', action: { name: 'rooms', queryParameters: {}, pathParameters: {} } }]),
  section('', [{ text: 'Image models', imageUrl: 'home/image-color.png', action: modelsAction('image') }]),
];

let platform: MemoryPlatform;

beforeEach(() => {
  // The fixtures' images are not in the memory storage: each row shows its quiet placeholder and records why.
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

async function renderHome(widgets: unknown[] | null = fourSections) {
  if (widgets) platform.store.seed({ [HOME_DOCUMENT]: { createdAt: Timestamp.fromMillis(1), widgets } });
  const services = createTestServices(platform);
  await services.remoteTexts.initialize();
  return renderWithPlatform(<HomeView />, { services });
}

describe('the home page', () => {
  it('shows the sections from the third on, in document order, a section without title with no heading', async () => {
    await renderHome();
    await screen.findByRole('heading', { name: 'Popular' });
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual(['Welcome to KIROA·AI', 'Popular']);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(expect.arrayContaining(['Chat models', 'Nowhere', 'Image models']));
    expect(screen.queryByText('Never shown')).not.toBeInTheDocument();
    expect(screen.queryByText('Not shown either')).not.toBeInTheDocument();
  });

  it('opens the model list of an item’s tag, and leaves the page in place for a route the app lacks', async () => {
    expectConsoleErrors('Exception: no route named "rooms"');
    const { router } = await renderHome();
    await userEvent.click(await screen.findByRole('button', { name: 'Chat models' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'models', params: { tag: 'chat' } });
    await userEvent.click(screen.getByRole('button', { name: 'Nowhere' }));
    expect(stackOf(router)).toHaveLength(2);
    expect(await screen.findByText('This page is not available.')).toBeInTheDocument();
  });

  it('shows the callout only while nobody is signed in: it leaves at sign-in and returns at sign-out', async () => {
    await renderHome();
    const callout = await screen.findByRole('heading', { name: 'Welcome to KIROA·AI' });
    expect(within(callout.closest('button')!).getByText('Work with over 100 leading models')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in now' })).toBeInTheDocument();

    act(() => platform.auth.signInAs(makeAuthUser({ uid: 'u1' })));
    expect(screen.queryByRole('button', { name: 'Sign in now' })).not.toBeInTheDocument();
    await act(() => platform.auth.signOut());
    expect(screen.getByRole('button', { name: 'Sign in now' })).toBeInTheDocument();
  });

  it('leads from the callout to the welcome pages and from its button to settings', async () => {
    const { router } = await renderHome();
    await userEvent.click(await screen.findByRole('heading', { name: 'Welcome to KIROA·AI' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sign in now' }));
    expect(stackOf(router).slice(1)).toEqual([
      { name: 'welcome', params: {} },
      { name: 'settings', params: {} },
    ]);
  });

  it('follows the document live and logs the screen view once', async () => {
    await renderHome();
    await screen.findByRole('heading', { name: 'Popular' });
    act(() => platform.store.seed({ [HOME_DOCUMENT]: { createdAt: Timestamp.fromMillis(1), widgets: [...fourSections, section('New', [{ text: 'Video' }])] } }));
    expect(await screen.findByRole('heading', { name: 'New' })).toBeInTheDocument();
    expect(platform.analytics.named('screen_view')).toEqual([{ name: 'screen_view', params: { screen_name: 'HomeScreen', screen_class: 'HomeScreen' } }]);
  });

  it('says there is nothing to show, and logs "Document does not exist", while the document is missing', async () => {
    await renderHome(null);
    expect(await screen.findByText('Nothing to show here, check back later!')).toBeInTheDocument();
    expect(console.debug).toHaveBeenCalledWith('Document does not exist');
  });

  it('with two sections says there is nothing to show', async () => {
    await renderHome(fourSections.slice(0, 2));
    expect(await screen.findByText('Nothing to show here, check back later!')).toBeInTheDocument();
  });

  it.each([
    ['a section without items', { sort: 1, title: 'Broken' }],
    ['a section whose items are no list', { sort: 1, title: 'Broken', items: 'x' }],
    ['a section that is no map', 'Broken'],
    ['an item without action', { sort: 1, title: 'Broken', items: [{ sort: 1, text: 'Broken item' }] }],
  ])('shows the good sections beside %s, and reports it once', async (_case, broken) => {
    expectConsoleErrors(`${HOME_DOCUMENT}: "widgets[3]`);
    await renderHome([...fourSections.slice(0, 3), broken, fourSections[3]]);
    expect(await screen.findByRole('button', { name: 'Chat models' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Image models' })).toBeInTheDocument();
    expect(screen.queryByText('Broken item')).not.toBeInTheDocument();
    await waitFor(() => expect(platform.crash.reports.filter((report) => report.reason === 'unreadable document')).toEqual([expect.objectContaining({ message: expect.stringContaining(`${HOME_DOCUMENT}: "widgets[3]`) })]));
  });

  it('opens an item whose tag is stored as a number with that number as its text', async () => {
    const { router } = await renderHome([...fourSections.slice(0, 2), section('Numbers', [{ text: 'Tag 5', action: { name: 'models', queryParameters: { tag: 5 }, pathParameters: {} } }])]);
    await userEvent.click(await screen.findByRole('button', { name: 'Tag 5' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'models', params: { tag: '5' } });
  });

  it('offers Retry after a failed read, which reads the document again', async () => {
    platform.store.failNext('watch');
    await renderHome();
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Chat models' })).toBeInTheDocument();
  });
});
