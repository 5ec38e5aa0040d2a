import { act, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../platform/memory';
import { RouterView } from '../navigation/RouterView';
import { StackRouter } from '../navigation/stackRouter';
import { aModelDocument } from '../testing/fixtures';
import { renderWithPlatform } from '../testing/platform';
import { stackOf } from '../testing/renderWithApp';
import { expectConsoleErrors } from '../testing/consoleErrors';
import { installIntersectionObserver } from '../testing/intersectionObserver';
import { CATEGORY_LIST } from '../catalogue/entryList/entryLists';
import { routeTable } from './routes';

let platform: MemoryPlatform;

beforeAll(async () => {
  // The screens' code loads lazily; loaded here, no test pays for the first load.
  await Promise.all([import('../chat/ChatScreen'), import('../catalogue/model/ModelScreen'), import('../catalogue/category/CategoryScreen'), import('../account/settings/SettingsScreen'), import('../account/signIn/AuthScreen')]);
}, 30_000);

beforeEach(() => {
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
  installIntersectionObserver();
  platform.auth.signInAs(makeAuthUser({ uid: 'u1', email: 'ana@example.com' }));
  platform.store.seed({ 'rooms/r1': { name: 'Orbit chat', userIds: ['m1', 'u1'], modelId: 'm1', typingUsers: [] }, 'models/m1': aModelDocument(), 'users/u1': { firstName: 'Ana' } });
});

/** Opens the route over the first screen, as a link or an old notification would. */
function openOverRoot(name: string, params: Record<string, string> = {}, routes = routeTable) {
  const router = new StackRouter(routes);
  act(() => void router.open(name, params));
  renderWithPlatform(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 50 }}>
      <RouterView router={router} />
    </VirtuosoMockContext.Provider>,
    { platform, router },
  );
  return router;
}

const topScreen = () => within(document.querySelector<HTMLElement>(`[data-screen]:last-of-type`)!);

async function goBack(router: StackRouter) {
  await userEvent.click(topScreen().getByRole('button', { name: 'Back' }));
  expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
}

describe('every dead end has a way back', () => {
  it.each([
    ['a model that does not exist', 'model', { id: 'gone' }, 'This model is not available.'],
    ['a chat without parameters', 'chat', {}, 'This chat is not available.'],
    ['a chat of a room that does not exist', 'chat', { roomId: 'gone', modelId: 'm1' }, 'This chat is not available.'],
    ['a chat with a model that does not exist', 'chat', { roomId: 'r1', modelId: 'gone' }, 'This model is not available.'],
  ])('%s says so under the top bar', async (_case, name, params, text) => {
    const router = openOverRoot(name, params);
    expect(await topScreen().findByText(text)).toBeInTheDocument();
    await goBack(router);
  });

  it('a chat opened without its model (an older history row) finds it among the room’s participants', async () => {
    const router = openOverRoot('chat', { roomId: 'r1' });
    expect(await topScreen().findByRole('heading', { name: 'Orbit chat' })).toBeInTheDocument();
    await goBack(router);
  });

  it('a chat whose documents never arrive keeps its top bar while it waits', async () => {
    platform.store.watchDoc = () => () => {};
    const router = openOverRoot('chat', { roomId: 'r1', modelId: 'm1' });
    expect(await topScreen().findByLabelText('Loading the chat')).toBeInTheDocument();
    await goBack(router);
  });

  it('a list with no entries says there is nothing to show', async () => {
    platform.store.seed({ [CATEGORY_LIST.document]: { items: [] } });
    const router = openOverRoot('categories');
    expect(await topScreen().findByText('Nothing to show here, check back later!')).toBeInTheDocument();
    await goBack(router);
  });

  it('Settings without a users document still offers Logout', async () => {
    platform = createMemoryPlatform();
    platform.auth.signInAs(makeAuthUser({ uid: 'u1', email: 'ana@example.com' }));
    const router = openOverRoot('settings');
    expect(await topScreen().findByText('Logout')).toBeInTheDocument();
    await goBack(router);
  });

  it('a screen that fails to draw says so with the back arrow, and Retry draws it again', async () => {
    expectConsoleErrors('drawing failed', /The above error occurred/);
    let failing = true;
    const Flaky = () => {
      if (failing) throw new Error('drawing failed');
      return <p>Drawn at last</p>;
    };
    // The onboarding route stands for any screen here.
    openOverRoot('welcome', {}, routeTable.map((route) => (route.name === 'welcome' ? { ...route, build: () => <Flaky /> } : route)));
    expect(await topScreen().findByRole('alert')).toHaveTextContent('Something went wrong!');
    expect(topScreen().getByRole('button', { name: 'Back' })).toBeInTheDocument();
    failing = false;
    await userEvent.click(topScreen().getByRole('button', { name: 'Retry' }));
    expect(await topScreen().findByText('Drawn at last')).toBeInTheDocument();
  });
});
