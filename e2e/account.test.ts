import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { ROUTES } from '../common/protocol';
import type { Platform } from '../src/platform';
import { events, readDocument } from './backend';
import { SIZES, baseURL, openApp, saveScreenshot } from './browser';

/** Signs a new account in through the stand-in provider page. */
async function signInAsNewcomer(page: Page, provider: 'Google' | 'Apple', email: string) {
  await page.getByRole('button', { name: `Sign in with ${provider}` }).click();
  const dialog = page.getByRole('dialog', { name: new RegExp(`Sign in with ${provider}`) });
  await dialog.getByLabel('Display name').fill('Ana Maria Lopez');
  await dialog.getByLabel(/E-mail/).fill(email);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  await page.getByText(email).waitFor();
}

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

const currentUid = (page: Page) => page.evaluate(() => (window as unknown as WithPlatform).kiroaLocalPlatform.auth.currentUser()?.uid ?? null);

describe('the account', () => {
  it.each(SIZES)('on a %s: a newcomer opens the settings, signs in with Google, sees the e-mail, logs out and sees the sign-in screen', async (label, size) => {
    const email = `newcomer-${label}@example.com`;
    const { page, context } = await openApp(size, '/settings');
    await page.getByText('Welcome to KIROA·AI, please sign in!').waitFor();
    await saveScreenshot(page, `sign-in-${label}`);

    await signInAsNewcomer(page, 'Google', email);
    expect(new URL(page.url()).pathname).toBe('/settings');
    await page.getByText('Kiroa·AI for Web').waitFor();
    await saveScreenshot(page, `settings-${label}`);
    const uid = await currentUid(page);
    expect(await readDocument(`users/${uid}`)).toMatchObject({ email, role: 'user', providerId: 'google.com' });
    const signInEvents = events().filter((event) => event.uid === uid && event.kind === 'analytics' && ['login', 'sign_up'].includes(event.name as string));
    expect(signInEvents.map((event) => [event.name, event.params])).toEqual([
      ['login', { method: 'google.com' }],
      ['sign_up', { method: 'google.com', provider: 'google.com' }],
    ]);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    await context.close();
  });

  it('signs every tab out when one tab logs out: a chat open in another tab gives way to the sign-in screen', async () => {
    const { page, context } = await openApp(SIZES[0][1], '/settings');
    await signInAsNewcomer(page, 'Google', 'two-tabs@example.com');
    const other = await context.newPage();
    await other.goto('/chat?roomId=none&modelId=aurora-chat');
    await other.waitForFunction(() => (window as unknown as WithPlatform).kiroaLocalPlatform.auth.currentUser() !== null);
    expect(await other.getByRole('button', { name: 'Sign in with Google' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await other.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(await currentUid(other)).toBeNull();
    await context.close();
  });

  it('shows the sign-in screen once the backend ends the session while the app runs, as when it expires', async () => {
    const { page, context } = await openApp(SIZES[0][1], '/settings');
    await signInAsNewcomer(page, 'Google', 'ended-session@example.com');
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('kiroa.local.session') ?? '{}') as { token?: string }).token);
    const ended = await fetch(`${baseURL()}/backend${ROUTES.signOut}`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{}' });
    expect(ended.status).toBe(200);

    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(await currentUid(page)).toBeNull();
    await context.close();
  });

  it.each(SIZES)('on a %s: deleting an account with an old sign-in asks to confirm with Apple, then lands on the first screen', async (label, size) => {
    const email = `leaver-${label}@example.com`;
    const { page, context } = await openApp(size, '/settings');
    await signInAsNewcomer(page, 'Apple', email);
    const uid = await currentUid(page);
    await expect.poll(() => readDocument(`users/${uid}`)).toMatchObject({ email });
    await page.waitForTimeout(inject('recentLoginSeconds') * 1000 + 500);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: /Confirm it's you with Apple/ });
    await confirm.getByText('Local stand-in').waitFor();
    await page.waitForTimeout(300); // let the dialogs finish fading for the picture
    await saveScreenshot(page, `reauthenticate-${label}`);
    await confirm.getByRole('button', { name: /Continue as Ana Maria Lopez/ }).click();

    await page.getByRole('heading', { name: 'Kiroa·AI' }).first().waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => currentUid(page)).toBeNull();
    // The backend removes what the account held, as the dialog promised.
    expect(await readDocument(`users/${uid}`)).toBeUndefined();
    await context.close();
  });
});
