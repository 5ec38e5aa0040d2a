/** Signing in through the local backend's stand-in Google page, as a person would. */
import type { Page } from 'playwright-core';
import type { Platform } from '../src/platform';

type SignInOutcome = { kind: string; credential?: { user: { uid: string } }; user?: { uid: string } | null };
type WithPlatform = Window & { kiroaLocalPlatform: Platform; pendingSignIn?: Promise<SignInOutcome> };

/** Starts the Google flow, fills the stand-in page and returns the signed-in uid. */
export async function signInWithStandIn(page: Page, account: { displayName: string; email: string }): Promise<string> {
  await page.waitForFunction(() => 'kiroaLocalPlatform' in window);
  await page.evaluate(() => {
    const app = window as unknown as WithPlatform;
    app.pendingSignIn = app.kiroaLocalPlatform.auth.signIn('google.com');
  });
  const dialog = page.getByRole('dialog', { name: /Sign in with Google/ });
  await dialog.getByLabel('Display name').fill(account.displayName);
  await dialog.getByLabel(/E-mail/).fill(account.email);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const outcome = await page.evaluate(() => (window as unknown as WithPlatform).pendingSignIn);
  const uid = outcome?.credential?.user.uid ?? outcome?.user?.uid;
  if (!uid) throw new Error('The stand-in sign-in gave no user');
  return uid;
}

/**
 * Signs in as a newcomer does on the sign-in screen shown on top (the settings
 * route while signed out): its Google button, then the stand-in page; waits until
 * the account's e-mail shows.
 */
export async function signInOnSignInScreen(page: Page, account: { displayName: string; email: string }): Promise<void> {
  const top = page.locator('[data-screen]:not([aria-hidden="true"])').last();
  await top.getByRole('button', { name: 'Sign in with Google' }).click();
  const dialog = page.getByRole('dialog', { name: /Sign in with Google/ });
  await dialog.getByLabel('Display name').fill(account.displayName);
  await dialog.getByLabel(/E-mail/).fill(account.email);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await top.getByText(account.email).waitFor();
}
