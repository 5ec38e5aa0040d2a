import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { websiteDocument } from '../../config/settings';
import { AuthError, type AuthUser } from '../../platform/auth';
import { createMemoryPlatform, makeAuthUser, type MemoryPlatform } from '../../platform/memory';
import { RouterView } from '../../navigation/RouterView';
import { routeTable } from '../../app/routes';
import { StackRouter } from '../../navigation/stackRouter';
import { renderWithPlatform } from '../../testing/platform';
import { installResizableWidth } from '../../testing/resizableWidth';
import { stackOf } from '../../testing/renderWithApp';
import { AuthScreen } from '../signIn/AuthScreen';
import { SettingsScreen } from './SettingsScreen';
import { expectConsoleErrors } from '../../testing/consoleErrors';

let services: MemoryPlatform;
const TEN_MINUTES_AGO = () => Date.now() - 10 * 60 * 1000;

function signIn(overrides: Partial<AuthUser> = {}, profile: Record<string, unknown> | null = { email: 'ana@example.com' }): void {
  services.auth.signInAs(makeAuthUser({ uid: 'u1', email: 'ana@example.com', ...overrides }));
  if (profile) services.store.seed({ 'users/u1': profile });
}

/** The settings route over the first screen (and whatever else is given), as the app shows it. */
function openSettings(below: ReadonlyArray<readonly [string, Record<string, string>]> = []) {
  const router = new StackRouter(routeTable);
  for (const [name, params] of below) router.open(name, params);
  router.push('settings');
  return renderWithPlatform(<RouterView router={router} />, { platform: services, router });
}

const gatedSettings = (
  <AuthScreen>
    <SettingsScreen />
  </AuthScreen>
);

beforeEach(() => {
  services = createMemoryPlatform();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the profile', () => {
  it.each([
    ['the e-mail of the profile', { email: 'ana@example.com' }, 'ana@example.com'],
    ['"-" for a profile without e-mail', { displayName: 'Ana' }, '-'],
    ['"-" for a stored null e-mail', { email: null }, '-'],
  ])('shows %s', async (_label, profile, shown) => {
    signIn({}, profile);
    renderWithPlatform(<SettingsScreen />, { platform: services });
    const row = (await screen.findByText('Email')).closest('li')!;
    expect(row).toHaveTextContent(`Email${shown}`);
  });

  it('follows the user document live, and shows the account’s e-mail with every row while the document is missing', async () => {
    signIn({ email: 'account@example.com' }, null);
    renderWithPlatform(<SettingsScreen />, { platform: services });
    expect(await screen.findByText('account@example.com')).toBeInTheDocument();
    expect(screen.getByText('Logout')).toBeInTheDocument();

    act(() => services.store.seed({ 'users/u1': { email: 'ana@example.com' } }));
    expect(await screen.findByText('ana@example.com')).toBeInTheDocument();
    await act(() => services.store.update('users/u1', { email: 'ana@new.example.com' }));
    expect(await screen.findByText('ana@new.example.com')).toBeInTheDocument();
  });

  it.each([
    ['a user document of the wrong shape', () => signIn({}, { email: 42, role: 'premium' }), '-'],
    ['a user document that cannot be read', () => (signIn({ email: 'account@example.com' }, null), services.store.failNext('watch')), 'account@example.com'],
  ])('keeps Logout and Delete Account within reach with %s', async (_case, arrange, email) => {
    expectConsoleErrors(/users\/u1: "(email|role)"|the watch failed/);
    arrange();
    renderWithPlatform(<SettingsScreen />, { platform: services });
    const row = (await screen.findByText('Email')).closest('li')!;
    expect(row).toHaveTextContent(`Email${email}`);
    expect(screen.getByText('Logout')).toBeInTheDocument();
    expect(screen.getByText('Delete Account')).toBeInTheDocument();
  });

  it('lists the rows, with the theme, the platform and the version, and logs its screen view', async () => {
    signIn();
    renderWithPlatform(<SettingsScreen />, { platform: services });
    await screen.findByText('ana@example.com');
    const titles = within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);
    expect(titles).toEqual(['Email', 'Theme', 'Help Center', 'Tokens T&C', 'Privacy Policy', 'Kiroa·AI for Web', 'Logout', 'Delete Account']);
    await waitFor(() => expect(screen.getByText('Kiroa·AI for Web').closest('li')).toHaveTextContent(`Kiroa·AI for Web${__APP_VERSION__} (${__BUILD_NUMBER__})`));
    expect(services.analytics.named('screen_view')).toEqual([{ name: 'screen_view', params: { screen_name: 'UserProfileScreen', screen_class: 'UserProfileScreen' } }]);
  });

  it.each([
    [769, true],
    [1280, true],
    [768, false],
    [390, false],
  ])('at %d wide shows the 320-wide leading space: %s', async (width, shown) => {
    installResizableWidth(width);
    signIn();
    renderWithPlatform(<SettingsScreen />, { platform: services });
    await screen.findByText('ana@example.com');
    expect(screen.queryByTestId('settings-leading-space') !== null).toBe(shown);
  });

  it.each([
    ['Help Center', '/privacy.txt'],
    ['Tokens T&C', '/t&c.txt'],
    ['Privacy Policy', '/privacy.txt'],
  ])('"%s" opens the web site document %s', async (title, path) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    signIn();
    renderWithPlatform(<SettingsScreen />, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: title }));
    expect(open).toHaveBeenCalledWith(websiteDocument(path), '_blank');
  });
});

describe('signing out', () => {
  it('asks first; "Cancel" keeps the user signed in and "Logout" brings back the sign-in screen', async () => {
    signIn();
    renderWithPlatform(gatedSettings, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    const dialog = screen.getByRole('dialog', { name: 'Logout' });
    expect(dialog).toHaveTextContent('Are you sure you want to logout? You can always log back in and continue where you left off.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(services.auth.currentUser()).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: 'Logout' })).getByRole('button', { name: 'Logout' }));
    expect(await screen.findByRole('button', { name: 'Sign in with Google' })).toBeInTheDocument();
    expect(services.auth.calls).toEqual(['signOut']);
  });
});

describe('deleting the account', () => {
  async function confirmDeletion() {
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Account' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    return dialog;
  }

  it('warns that the data will be lost and that it cannot be undone', async () => {
    signIn();
    renderWithPlatform(<SettingsScreen />, { platform: services });
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Account' }));
    expect(screen.getByRole('dialog', { name: 'Delete Account' })).toHaveAccessibleDescription(
      /^Proceed with deleting account\? All of your data.* will be lost\. This action cannot be undone\. You might be asked to reauthenticate again to delete your account\.$/,
    );
  });

  it.each([
    ['a recent sign-in', 'google.com', Date.now, ['deleteAccount']],
    ['an old Google sign-in', 'google.com', TEN_MINUTES_AGO, ['deleteAccount', 'reauthenticate:google.com', 'deleteAccount']],
    ['an old Apple sign-in', 'apple.com', TEN_MINUTES_AGO, ['deleteAccount', 'reauthenticate:apple.com', 'deleteAccount']],
  ])('with %s deletes it and lands on the first screen', async (_label, providerId, lastSignIn, calls) => {
    expectConsoleErrors('screens/categories-v1 does not exist');
    signIn({ providerData: [{ providerId }], lastSignInTime: lastSignIn() });
    const { router } = openSettings([['models', { tag: 'openai' }]]);
    await confirmDeletion();
    await waitFor(() => expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]));
    expect(services.auth.calls).toEqual(calls);
    expect(services.auth.currentUser()).toBeNull();
    expect(services.store.peek('users/u1')).toEqual({ email: 'ana@example.com' });
  });

  it.each<[string, () => void, number]>([
    ['the re-authentication fails', () => services.auth.nextProviderFlow(new AuthError('popup-closed-by-user', 'closed')), 1],
    ['the first deletion fails with another sign-in error', () => vi.spyOn(services.auth, 'deleteAccount').mockRejectedValue(new AuthError('network-request-failed', 'offline')), 0],
    ['the first deletion fails otherwise', () => vi.spyOn(services.auth, 'deleteAccount').mockRejectedValue(new TypeError('broken')), 1],
  ])('keeps the account and the dialog open when %s', async (_label, arrange, recorded) => {
    expectConsoleErrors('TypeError: broken', 'AuthError: closed');
    signIn({ lastSignInTime: TEN_MINUTES_AGO() });
    arrange();
    const { router } = openSettings();
    const dialog = await confirmDeletion();
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Delete' })).toBeEnabled());
    expect(dialog).toBeVisible();
    expect(services.auth.currentUser()).not.toBeNull();
    expect(stackOf(router)).toEqual([{ name: 'root', params: {} }, { name: 'settings', params: {} }]);
    await waitFor(() => expect(services.crash.reports).toHaveLength(recorded));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('while the deletion runs, neither Cancel nor back closes the dialog', async () => {
    signIn();
    let finish = () => {};
    vi.spyOn(services.auth, 'deleteAccount').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { router } = openSettings();
    const dialog = await confirmDeletion();
    const cancel = within(dialog).getByRole('button', { name: 'Cancel' });
    await waitFor(() => expect(cancel).toBeDisabled());
    const overlay = router.stack.at(-1)!;
    expect(overlay.kind).toBe('overlay');
    expect(overlay.kind === 'overlay' && overlay.holdsBack?.()).toBe(true);
    act(() => finish());
    await waitFor(() => expect(stackOf(router)).toEqual([{ name: 'root', params: {} }]));
  });

  it('asks an account of another provider to sign in afresh instead of re-authenticating', async () => {
    expectConsoleErrors('No re-authentication flow for the provider password');
    signIn({ providerData: [{ providerId: 'password' }], lastSignInTime: TEN_MINUTES_AGO() });
    openSettings();
    await confirmDeletion();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await screen.findByRole('status')).toHaveTextContent('Please log out, sign in again, then delete your account.');
    expect(services.auth.calls).toEqual(['deleteAccount']);
    expect(services.crash.reports).toHaveLength(1);
  });
});
