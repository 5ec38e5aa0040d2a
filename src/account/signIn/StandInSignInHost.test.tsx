import { screen } from '@testing-library/react';
import { renderWithApp } from '../../testing/renderWithApp';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { SignInChannel } from '../../platform/local/signInChannel';
import { StandInSignInHost } from './StandInSignInHost';

const ana = { email: 'ana@example.com', displayName: 'Ana' };

describe('the stand-in sign-in dialog', () => {
  // The dialog's code loads lazily; the first load in jsdom is slow, so it happens here rather than inside a test.
  beforeAll(() => import('./StandInSignInDialog'), 30_000);

  it('answers with a typed account, after asking for a real e-mail address', async () => {
    const channel = new SignInChannel();
    renderWithApp(<StandInSignInHost channel={channel} />);
    const answer = channel.request('google.com', 'signIn', []);
    const dialog = await screen.findByRole('dialog', { name: /Sign in with Google/ });
    expect(dialog).toHaveTextContent('Local stand-in');
    await userEvent.type(screen.getByLabelText('Display name'), '  Ana Maria  ');
    await userEvent.type(screen.getByLabelText(/E-mail/), 'ana');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Enter an e-mail address such as ana@example.com')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText(/E-mail/), '@example.com{Enter}');
    await expect(answer).resolves.toEqual({ email: 'ana@example.com', displayName: 'Ana Maria' });
  });

  it('offers the accounts used before; re-authentication offers only the signed-in one', async () => {
    const channel = new SignInChannel();
    renderWithApp(<StandInSignInHost channel={channel} />);
    const chosen = channel.request('apple.com', 'signIn', [ana, { email: 'ben@example.com', displayName: null }]);
    await userEvent.click(await screen.findByRole('button', { name: /ben@example.com/ }));
    await expect(chosen).resolves.toEqual({ email: 'ben@example.com', displayName: null });

    const again = channel.request('apple.com', 'reauthenticate', [ana]);
    await screen.findByRole('dialog', { name: /Confirm it's you with Apple/ });
    expect(screen.queryByLabelText(/E-mail/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Continue as Ana/ }));
    await expect(again).resolves.toEqual(ana);
  });

  it('rejects with popup-closed-by-user when closed', async () => {
    const channel = new SignInChannel();
    renderWithApp(<StandInSignInHost channel={channel} />);
    const cancelled = expect(channel.request('google.com', 'signIn', [])).rejects.toMatchObject({ code: 'popup-closed-by-user' });
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await cancelled;
    const escaped = expect(channel.request('google.com', 'signIn', [])).rejects.toMatchObject({ code: 'popup-closed-by-user' });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await escaped;
  });
});
