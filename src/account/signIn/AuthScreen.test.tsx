import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { websiteDocument } from '../../config/settings';
import { AuthError, type AuthErrorCode, type UserCredential } from '../../platform/auth';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { StoreError } from '../../platform/store';
import { RouterView } from '../../navigation/RouterView';
import { routeTable } from '../../app/routes';
import { StackRouter } from '../../navigation/stackRouter';
import { renderWithPlatform } from '../../testing/platform';
import { installResizableWidth } from '../../testing/resizableWidth';
import { stackOf } from '../../testing/renderWithApp';
import { AuthScreen } from './AuthScreen';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let services: MemoryPlatform;

beforeEach(() => {
  services = createMemoryPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const gate = (
  <AuthScreen>
    <p>the child screen</p>
  </AuthScreen>
);
const ana = makeAuthUser({ uid: 'u1', email: 'ana@example.com', providerData: [{ providerId: 'apple.com' }] });
const analyticsCalls = () => [
  ...services.analytics.userIds.map((id) => ['userId', id]),
  ...services.analytics.consents.map((consent) => ['consent', consent.adStorage]),
];

describe('the sign-in gate', () => {
  it('shows a spinner until the first report, then follows the sign-in state both ways without navigating', async () => {
    services.auth.startUnknown();
    const { router } = renderWithPlatform(gate, { platform: services });
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();

    act(() => services.auth.resolveInitialState(null));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
    act(() => services.auth.signInAs(ana));
    expect(await screen.findByText('the child screen')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).not.toBeInTheDocument();
    await act(() => services.auth.signOut());
    expect(await screen.findByRole('button', { name: 'Sign in with Apple' })).toBeInTheDocument();

    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
    expect(services.analytics.named('screen_view')).toEqual([{ name: 'screen_view', params: { screen_name: 'AuthScreen', screen_class: 'AuthScreen' } }]);
  });

  it('logs its screen view when created for a user who is already signed in', async () => {
    services.auth.signInAs(ana);
    renderWithPlatform(gate, { platform: services });
    expect(await screen.findByText('the child screen')).toBeInTheDocument();
    expect(services.analytics.named('screen_view')).toHaveLength(1);
  });
});

describe('the sign-in screen layout', () => {
  const texts = { headerMarkdown: 'Header **words**', sideMarkdown: 'Side words' };

  it.each([
    [661, 'sign-in-side', 'Side words', 'Header'],
    [1280, 'sign-in-side', 'Side words', 'Header'],
    [660, 'sign-in-header', 'Header words', 'Side words'],
    [390, 'sign-in-header', 'Header words', 'Side words'],
  ])('at %d wide shows %s with its text', async (width, pane, shown, hidden) => {
    installResizableWidth(width);
    await services.remoteConfig.setDefaults(texts);
    renderWithPlatform(gate, { platform: services });
    const area = await screen.findByTestId(pane);
    expect(within(area).getByRole('heading', { name: 'KIROA·AI' })).toBeInTheDocument();
    expect(area).toHaveTextContent(shown);
    expect(screen.queryByText(hidden, { exact: false })).not.toBeInTheDocument();
    expect(screen.getByText('Welcome to KIROA·AI, please sign in!')).toBeInTheDocument();
  });

  it.each([
    [660, 'sign-in-header', { headerMarkdown: '', sideMarkdown: 'Side words' }],
    [661, 'sign-in-side', { headerMarkdown: 'Header words', sideMarkdown: '' }],
  ])('at %d wide an empty text leaves the title alone in %s', async (width, pane, values) => {
    installResizableWidth(width);
    await services.remoteConfig.setDefaults(values);
    renderWithPlatform(gate, { platform: services });
    expect(await screen.findByTestId(pane)).toHaveTextContent(/^KIROA·AI$/);
  });

  it('reads its texts once, when it is created', async () => {
    installResizableWidth(390);
    await services.remoteConfig.setDefaults({ headerMarkdown: 'First words' });
    renderWithPlatform(gate, { platform: services });
    expect(await screen.findByText('First words')).toBeInTheDocument();
    await services.remoteConfig.setDefaults({ headerMarkdown: 'Later words' });
    act(() => services.auth.signInAs(ana));
    await act(() => services.auth.signOut());
    expect(await screen.findByText('First words')).toBeInTheDocument();
  });
});

describe('signing in', () => {
  it('gives a first sign-in its user document before "login", then logs "sign_up"', async () => {
    const logEvent = vi.spyOn(services.analytics, 'logEvent');
    const documentAtLogin = new Promise<unknown>((resolve) =>
      logEvent.mockImplementation(async (name) => void (name === 'login' && resolve(services.store.peek('users/u9')))),
    );
    const read = services.store.getDoc.bind(services.store);
    vi.spyOn(services.store, 'getDoc').mockImplementation(async (path) => {
      await new Promise((resolve) => setTimeout(resolve, 20)); // a read that travels over the network
      return read(path);
    });
    services.auth.nextProviderFlow({ uid: 'u9', email: 'new@example.com' });
    renderWithPlatform(gate, { platform: services });

    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));

    expect(await screen.findByText('the child screen')).toBeInTheDocument();
    expect(await documentAtLogin).toMatchObject({ email: 'new@example.com', role: 'user', providerId: 'google.com' });
    await waitFor(() => expect(logEvent.mock.calls.map(([name]) => name)).toEqual(['screen_view', 'login', 'sign_up']));
    expect(logEvent.mock.calls.slice(1).map(([, params]) => params)).toEqual([{ method: 'google.com' }, { method: 'google.com', provider: 'google.com' }]);
    expect(analyticsCalls()).toEqual([
      ['userId', 'u9'],
      ['consent', 'granted'],
    ]);
    expect(services.analytics.consents[0]).toEqual({ analyticsStorage: 'granted', adStorage: 'granted', adUserData: 'granted', adPersonalization: 'granted' });
  });

  it('logs "login" alone for a returning account and leaves its document alone', async () => {
    services.store.seed({ 'users/u1': { email: 'kept@example.com', role: 'user' } });
    services.auth.signInAs(ana);
    await services.auth.signOut();
    services.auth.nextProviderFlow({ uid: 'u1' });
    renderWithPlatform(gate, { platform: services });

    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Apple' }));

    await waitFor(() => expect(services.analytics.named('login')).toEqual([{ name: 'login', params: { method: 'apple.com' } }]));
    expect(services.analytics.named('sign_up')).toEqual([]);
    expect(services.store.peek('users/u1')).toEqual({ email: 'kept@example.com', role: 'user' });
  });

  it('writes the document of a returning account that has none (its first write failed) before "login"', async () => {
    services.auth.signInAs(ana);
    await services.auth.signOut();
    services.auth.nextProviderFlow({ uid: 'u1' });
    renderWithPlatform(gate, { platform: services });

    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Apple' }));

    await waitFor(() => expect(services.analytics.named('login')).toHaveLength(1));
    expect(services.store.peek('users/u1')).toMatchObject({ email: ana.email, role: 'user' });
    expect(services.analytics.named('sign_up')).toEqual([]);
  });

  it.each<[string, Pick<UserCredential, 'providerId' | 'signInMethod'>, Record<string, string>]>([
    ['the credential’s method and provider', { providerId: 'apple.com', signInMethod: 'apple.com' }, { method: 'apple.com', provider: 'apple.com' }],
    ['the account’s provider when the credential names none', { providerId: null, signInMethod: null }, { method: 'google.com', provider: 'google.com' }],
  ])('logs "sign_up" with %s', async (_label, fields, expected) => {
    vi.spyOn(services.auth, 'signIn').mockImplementation(async () => {
      services.auth.signInAs(makeAuthUser({ uid: 'u2' }));
      return { kind: 'userCreated', credential: { user: makeAuthUser({ uid: 'u2' }), ...fields } };
    });
    renderWithPlatform(gate, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(services.analytics.named('sign_up')).toEqual([{ name: 'sign_up', params: expected }]));
  });

  it('records a failed user document and keeps the user signed in, with the login logged', async () => {
    expectConsoleErrors('StoreError: the read failed');
    // Refused rather than unreachable: an unreachable store gets the new account's document queued.
    services.store.failNext('read', new StoreError('permission-denied', 'the read failed'));
    renderWithPlatform(gate, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByText('the child screen')).toBeInTheDocument();
    await waitFor(() => expect(services.analytics.named('sign_up')).toHaveLength(1));
    expect(services.crash.reports).toMatchObject([{ fatal: false, reason: 'createNewUserInFirestore' }]);
    expect(services.analytics.named('login')).toHaveLength(1);
  });

  it('goes to the first screen, replacing the stack, when the flow reports no user', async () => {
    vi.spyOn(services.auth, 'signIn').mockResolvedValue({ kind: 'signedIn', user: null });
    const router = new StackRouter(routeTable);
    router.push('models', { tag: 'openai' });
    renderWithPlatform(gate, { platform: services, router });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]));
    expect(services.analytics.named('login')).toEqual([]);
  });

  it.each<[AuthErrorCode, string, number]>([
    ['popup-closed-by-user', 'Sign-in was cancelled. Please try again.', 0],
    ['cancelled', 'Sign-in was cancelled. Please try again.', 0],
    ['popup-blocked', 'The sign-in window was blocked. Allow pop-ups for this site and try again.', 0],
    ['network-request-failed', 'Could not reach the sign-in service. Check your connection and try again.', 0],
    ['internal', 'Sign-in failed. Please try again.', 1],
  ])('after a flow failing with %s says so and leaves the user signed out', async (code, message, recorded) => {
    expectConsoleErrors('AuthError: the flow failed');
    services.auth.nextProviderFlow(new AuthError(code, 'the flow failed'));
    renderWithPlatform(gate, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    expect(services.auth.currentUser()).toBeNull();
    expect(services.analytics.named('login')).toEqual([]);
    await waitFor(() => expect(services.crash.reports).toHaveLength(recorded));
  });

  it('shows the failure of a redirect flow that ended with this page load', async () => {
    vi.spyOn(services.auth, 'takeRedirectResult').mockRejectedValue(new AuthError('network-request-failed', 'offline'));
    renderWithPlatform(gate, { platform: services });
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not reach the sign-in service.');
  });

  it('handles the outcome of a redirect flow like that of a pop-up', async () => {
    vi.spyOn(services.auth, 'takeRedirectResult').mockResolvedValue({ kind: 'signedIn', user: ana });
    renderWithPlatform(gate, { platform: services });
    await waitFor(() => expect(services.analytics.named('login')).toEqual([{ name: 'login', params: { method: 'apple.com' } }]));
  });
});

describe('the terms line and the close button', () => {
  it('opens the privacy and terms document from "T&C"', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    renderWithPlatform(gate, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'T&C' }));
    expect(open).toHaveBeenCalledWith(websiteDocument('/privacy.txt'), '_blank');
    expect(screen.getByText(/By signing in, you agree to KIROA·AI's/)).toBeInTheDocument();
  });

  it('records "Could not launch" with the address when the document cannot be opened', async () => {
    expectConsoleErrors('Could not launch http://localhost:3000/privacy.txt');
    vi.spyOn(window, 'open').mockReturnValue(null);
    renderWithPlatform(gate, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'T&C' }));
    await waitFor(() => expect(services.crash.reports).toMatchObject([{ fatal: false, message: `Error: Could not launch ${websiteDocument('/privacy.txt')}` }]));
  });

  it('denies the three ad consents and returns to the screen below', async () => {
    const router = new StackRouter(routeTable);
    router.push('chat', { roomId: 'r1', modelId: 'm1' });
    renderWithPlatform(<RouterView router={router} />, { platform: services, router });
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]);
    expect(services.analytics.consents).toEqual([{ analyticsStorage: 'granted', adStorage: 'denied', adUserData: 'denied', adPersonalization: 'denied' }]);
  });
});
