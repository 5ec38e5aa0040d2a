import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { aModelDocument } from '../../testing/fixtures';
import { renderWithPlatform } from '../../testing/platform';
import { stackOf } from '../../testing/renderWithApp';
import { installIntersectionObserver } from '../../testing/intersectionObserver';
import { ModelView } from './ModelView';
import { ModelLayout } from './ModelLayout';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let platform: MemoryPlatform;

beforeEach(() => {
  // The fixtures' images are not in the memory storage: each row shows its quiet placeholder and records why.
  expectConsoleErrors('storage/object-not-found');
  platform = createMemoryPlatform();
  installIntersectionObserver();
  platform.store.seed({
    'models/m1': aModelDocument({ firstName: 'Orbit', lastName: 'Acme', tags: ['chat'], rank: 1 }),
    'models/m2': aModelDocument({ firstName: 'Pixel', lastName: 'Paint Co', type: 'image', outputCost: 0.04, tags: ['chat'], rank: 2 }),
    'users/u1': { firstName: 'Ana' },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function signIn() {
  platform.auth.signInAs(makeAuthUser({ uid: 'u1' }));
}

async function openChatSettings() {
  await userEvent.click(await screen.findByRole('button', { name: 'More' }));
  await userEvent.click(screen.getByRole('menuitem', { name: 'Chat Settings' }));
  return screen.findByRole('dialog', { name: 'System message' });
}

async function saveSystemMessage(text: string) {
  const sheet = await openChatSettings();
  await userEvent.type(within(sheet).getByRole('textbox', { name: 'System message' }), text);
  await userEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'System message' })).not.toBeInTheDocument());
}

describe('the model page', () => {
  it('shows the header, the description as Markdown, the prices and the OFFICIAL badge, and logs the views', async () => {
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    expect(await screen.findByRole('heading', { level: 1, name: 'Orbit' })).toBeInTheDocument();
    expect(screen.getByText('Acme')).toBeInTheDocument();
    expect(screen.getByText('fast').tagName).toBe('STRONG');
    const keepLineBreaks = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Input @ $0.00500 / 1,000 Tokens\nOutput @ $0.01500 / 1,000 Tokens', keepLineBreaks)).toBeInTheDocument();
    expect(screen.getByText('OFFICIAL')).toBeInTheDocument();
    expect(platform.analytics.named('screen_view')[0]!.params).toEqual({ screen_name: 'ModelScreen', screen_class: 'ModelScreen' });

    act(() => platform.store.seed({ 'models/m1': aModelDocument({ firstName: 'Orbit 2' }) }));
    await screen.findByRole('heading', { name: 'Orbit 2' });
    expect(platform.analytics.named('view_item').map((event) => event.params)).toEqual([
      { items: [expect.objectContaining({ item_id: 'm1', item_name: 'Orbit', item_list_id: 'model_list', item_list_name: 'models' })] },
      { items: [expect.objectContaining({ item_id: 'm1', item_name: 'Orbit 2' })] },
    ]);
  });

  it.each([
    ['text', true],
    ['multimodal', true],
    ['image', false],
    ['video', false],
    ['rag', false],
  ])('a model of type %s has the "more" menu: %s', async (type, hasMenu) => {
    platform.store.seed({ 'models/m1': aModelDocument({ firstName: 'Orbit', type }) });
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    await screen.findByRole('heading', { name: 'Orbit' });
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(hasMenu);
  });

  it('keeps a saved system message, and drops what was typed before Cancel', async () => {
    signIn();
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    await saveSystemMessage('Be brief.');

    let sheet = await openChatSettings();
    const field = within(sheet).getByRole('textbox', { name: 'System message' });
    expect(field).toHaveValue('Be brief.');
    await userEvent.type(field, ' And kind.');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'System message' })).not.toBeInTheDocument());

    sheet = await openChatSettings();
    expect(within(sheet).getByRole('textbox', { name: 'System message' })).toHaveValue('Be brief.');
  });

  it('limits the system message to 300 characters and counts them', async () => {
    signIn();
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    const sheet = await openChatSettings();
    const field = within(sheet).getByRole('textbox', { name: 'System message' });
    fireEvent.change(field, { target: { value: 'x'.repeat(301) } });
    expect(field).toHaveValue('x'.repeat(300));
    expect(within(sheet).getByText('300/300')).toBeInTheDocument();
  });

  it('offers "Sign In" in place of "Save" once the user signs out, and stays usable', async () => {
    signIn();
    const { router } = renderWithPlatform(<ModelView modelId="m1" />, { platform });
    await screen.findByRole('heading', { name: 'Orbit' });
    await act(() => platform.auth.signOut());
    const sheet = await openChatSettings();
    expect(within(sheet).queryByRole('button', { name: 'Save' })).not.toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Sign In' }));
    expect(stackOf(router).at(-1)).toEqual({ name: 'settings', params: {} });
  });

  it('shows a name-less, price-less model plainly', async () => {
    platform.store.seed({ 'models/bare': { isEnabled: true, isBaseModel: false, type: 'text' } });
    renderWithPlatform(<ModelView modelId="bare" />, { platform });
    expect(await screen.findByRole('heading', { level: 1, name: 'Unnamed model' })).toBeInTheDocument();
    expect(screen.getByText('Pricing not listed')).toBeInTheDocument();
  });

  it.each([
    ['that does not exist', () => {}, 'gone'],
    ['without isEnabled', () => platform.store.seed({ 'models/odd': aModelDocument({ isEnabled: null }) }), 'odd'],
    ['with an id no document can have', () => {}, 'a/b'],
  ])('says a model %s is not available, under the top bar', async (_case, arrange, id) => {
    expectConsoleErrors('models/odd');
    arrange();
    renderWithPlatform(<ModelView modelId={id} />, { platform });
    expect(await screen.findByRole('alert')).toHaveTextContent('This model is not available.');
    expect(screen.getByRole('banner')).toBeInTheDocument();
  });

  it.each([
    ['a users document with a role the app does not know', { 'users/u1': { firstName: 'Ana', role: 'premium' } }],
    ['no users document at all', {}],
  ])('shows an oddly priced model and its composer to a signed-in user with %s', async (_case, user) => {
    expectConsoleErrors(/users\/u1|models\/m1/);
    platform = createMemoryPlatform();
    platform.store.seed({ 'models/m1': aModelDocument({ firstName: 'Orbit', type: 'multimodal', inputCost: 'cheap', outputCost: -1 }), ...user });
    signIn();
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    expect(await screen.findByRole('heading', { level: 1, name: 'Orbit' })).toBeInTheDocument();
    expect(screen.getByText('Pricing not listed')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: /message/i })).toBeInTheDocument();
  });

  it('offers Retry after a failed read of the model, which reads it again', async () => {
    expectConsoleErrors('the watch failed');
    platform.store.failNext('watch');
    renderWithPlatform(<ModelView modelId="m1" />, { platform });
    await userEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Orbit' })).toBeInTheDocument();
  });

  it.each([
    ['narrow', () => <ModelLayout wide={false} id={undefined} tag="" />],
    ['wide', () => <ModelLayout wide id={undefined} tag="chat" />],
  ])('opened without an id asks for a model in the %s layout', async (_case, layout) => {
    renderWithPlatform(layout(), { platform });
    expect(await screen.findByText('Choose a model to see its details.')).toBeInTheDocument();
  });
});

describe('the wide model page', () => {
  it('shows the spinner for a model selected in the list, keeps the system message and logs nothing for it', async () => {
    signIn();
    renderWithPlatform(<ModelLayout wide id="m1" tag="chat" />, { platform });
    await saveSystemMessage('Answer in French.');
    expect(platform.analytics.named('view_item')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: /^Pixel/ }));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { level: 1, name: 'Pixel' })).toBeInTheDocument();
    expect(screen.getByText('Output @ $0.04 / Image')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Pixel/ })).toHaveAttribute('aria-current', 'true');
    expect(screen.queryByRole('button', { name: 'More' })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: /^Orbit/ }));
    expect(within(await openChatSettings()).getByRole('textbox', { name: 'System message' })).toHaveValue('Answer in French.');
    expect(platform.analytics.named('view_item')).toHaveLength(1);
  });
});
