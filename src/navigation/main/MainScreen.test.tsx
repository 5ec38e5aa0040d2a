import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenedNotifications } from '../../notifications/openedNotifications';
import { createMemoryPlatform } from '../../platform/memory';
import type { RemoteMessage } from '../../platform/messaging';
import { routeTable } from '../../app/routes';
import { RouterView } from '../RouterView';
import { StackRouter } from '../stackRouter';
import { createTestServices, renderWithPlatform, type TestServices } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { installResizableWidth } from '../../testing/resizableWidth';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let app: TestServices;
let stream: OpenedNotifications;
let nextMessageId = 0;

beforeEach(() => {
  app = createTestServices();
  stream = app.openedNotifications;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function notification(data: Record<string, string>): RemoteMessage {
  nextMessageId += 1;
  return { messageId: `n${nextMessageId}`, data };
}

/** The app's navigator over the real routes, its first screen listening to the test's notification stream. */
function renderApp(services: TestServices = app) {
  const router = new StackRouter(routeTable);
  return renderWithPlatform(<RouterView router={router} />, { router, services });
}

function shownDestination(): string | null {
  const screenOnTop = [...document.querySelectorAll('[data-screen]')].at(-1)!;
  return screenOnTop.querySelector('[data-destination][aria-hidden="false"]')?.getAttribute('data-destination') ?? null;
}

describe('the menu and the drawer across the 768 boundary', () => {
  it('keeps the selected destination, with its view, when the width crosses 768 either way', async () => {
    const resize = installResizableWidth(1024);
    renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'Bookmarks' }));
    expect(shownDestination()).toBe('2');
    expect(screen.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute('aria-current', 'page');
    const bookmarks = document.querySelector('[data-destination="2"]');

    resize(767);
    expect(shownDestination()).toBe('2');
    expect(document.querySelector('[data-destination="2"]')).toBe(bookmarks);
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await userEvent.click(within(await screen.findByRole('navigation', { name: 'Main menu' })).getByRole('button', { name: 'History' }));
    expect(shownDestination()).toBe('1');

    resize(768);
    expect(shownDestination()).toBe('1');
    expect(screen.getByRole('button', { name: 'History' })).toHaveAttribute('aria-current', 'page');
  });

  it('closes the drawer when a destination is chosen, and leaves it open beneath Welcome and Settings', async () => {
    installResizableWidth(390);
    const { router } = renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    const menu = await screen.findByRole('navigation', { name: 'Main menu' });
    await userEvent.click(within(menu).getByRole('button', { name: 'Bookmarks' }));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Main menu' })).not.toBeInTheDocument());
    expect(shownDestination()).toBe('2');

    await userEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Main menu' })).getByRole('button', { name: 'Welcome' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'welcome', params: {} });
    const drawer = document.querySelector('.MuiDrawer-root')!;
    expect(drawer).toHaveStyle({ visibility: 'hidden' });

    act(() => void router.pop());
    expect(drawer).not.toHaveStyle({ visibility: 'hidden' });
    expect(screen.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
  });

  it('opens the drawer by a sideways swipe that starts in the middle of the screen, not by a vertical one', async () => {
    installResizableWidth(390);
    renderApp();
    const body = screen.getByRole('heading', { name: 'Kiroa·AI' });
    fireEvent.touchStart(body, { touches: [{ clientX: 150, clientY: 400 }] });
    fireEvent.touchMove(body, { touches: [{ clientX: 160, clientY: 520 }] });
    expect(screen.queryByRole('navigation', { name: 'Main menu' })).not.toBeInTheDocument();
    fireEvent.touchStart(body, { touches: [{ clientX: 150, clientY: 400 }] });
    fireEvent.touchMove(body, { touches: [{ clientX: 230, clientY: 410 }] });
    expect(await screen.findByRole('navigation', { name: 'Main menu' })).toBeInTheDocument();
  });
});

describe('screen views of the destinations', () => {
  const screenViews = () => app.platform.analytics.named('screen_view').map((event) => event.params?.screen_name);

  it('logs History and Bookmarks when the user opens them, not when they are created, once each time in strict mode too', async () => {
    installResizableWidth(1024);
    const router = new StackRouter(routeTable);
    renderWithPlatform(
      <StrictMode>
        <RouterView router={router} />
      </StrictMode>,
      { router, services: app },
    );
    // History and Bookmarks are created, hidden, once the home page has shown.
    await waitFor(() => expect(document.querySelector('[data-destination="2"]')?.childElementCount).toBeGreaterThan(0), { timeout: 10_000 });
    await act(async () => {});
    expect(screenViews()).toEqual(['HomeScreen']);
    for (const [opened, views] of [
      ['History', 2],
      ['Bookmarks', 3],
      ['History', 4],
    ] as const) {
      await userEvent.click(screen.getByRole('button', { name: opened }));
      await waitFor(() => expect(screenViews()).toHaveLength(views), { timeout: 5000 });
    }
    await act(async () => {});
    expect(screenViews()).toEqual(['HomeScreen', 'HistoryScreen', 'HistoryScreen', 'HistoryScreen']);
  }, 15_000);
});

describe('opened notifications', () => {
  it('opens the route of a notification opened before the main screen existed, with its parameters', async () => {
    stream.add(notification({ route_name: 'model', params: JSON.stringify({ id: 'm1', tag: 'openai' }) }));
    const { router } = renderApp();
    await waitFor(() => expect(stackOf(router)).toEqual([{ name: 'root', params: {} }, { name: 'model', params: { id: 'm1', tag: 'openai' } }]));
  });

  it.each([
    ['params that are not JSON', { route_name: 'model', params: '{id: m1}' }],
    ['params that are a list', { route_name: 'model', params: '["m1"]' }],
    ['a parameter that is not a text', { route_name: 'model', params: '{"id": 3}' }],
    ['params that are null', { route_name: 'model', params: 'null' }],
    ['a route the table lacks', { route_name: 'rooms', params: '{}' }],
  ])('opens nothing for %s', async (_case, data) => {
    expectConsoleErrors('has parameters that are not a JSON object of texts', 'Exception: no route named "rooms"');
    const { router } = renderApp();
    act(() => stream.add(notification(data)));
    act(() => stream.add(notification({ route_name: 'categories' })));
    await waitFor(() => expect(stackOf(router).map((entry) => (entry === 'page' ? entry : entry.name))).toEqual(['root', 'categories']));
  });

  it.each([
    ['naming "root"', { route_name: 'root' }],
    ['naming no route', {}],
  ])('a notification %s returns to the first screen instead of stacking a second one', async (_case, data) => {
    const { router } = renderApp();
    const first = router.stack[0]!.key;
    act(() => void router.push('categories'));
    act(() => stream.add(notification(data)));
    await waitFor(() => expect(router.stack.map((entry) => entry.key)).toEqual([first]));
    expect(screen.getAllByRole('heading', { name: 'Kiroa·AI' })).toHaveLength(1);
  });

  it('acts once on a notification, also for main screens created later', async () => {
    // The opened categories screen may read its list before it is left; this test's store has none.
    expectConsoleErrors('screens/categories-v1 does not exist');
    const { router } = renderApp();
    act(() => stream.add(notification({ route_name: 'categories' })));
    await waitFor(() => expect(stackOf(router)).toHaveLength(2));
    act(() => void router.replaceAll('root'));
    await act(async () => {});
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
  });

  it.each([
    ['granted', 'authorized', ['model_updates']],
    ['refused', 'denied', []],
  ] as const)('subscribes to the news topic only when permission is %s', async (_case, answer, topics) => {
    const platform = createMemoryPlatform();
    platform.messaging.answer = answer;
    renderApp(createTestServices(platform));
    await waitFor(() => expect(platform.messaging.permission).toBe(answer));
    await act(async () => {});
    expect(platform.messaging.topics).toEqual(topics);
  });
});
