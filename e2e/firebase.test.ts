/**
 * The Firebase deployment: the app built with Firebase options, served with
 * firebase.json's hosting headers, signing in through the Authentication emulator.
 * The browser reaches nothing beyond this machine: Google's iframe library is
 * served by a stand-in, every other request to Google's hosts is cut off (after
 * the content security policy allowed it, which is what these tests check).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { accountsOf } from './firebase/authEmulator';
import { FIREBASE_PROJECT_ID } from './firebase/firebaseApp';
import { FIREBASE_JSON } from './firebase/hosting';
import type { Platform } from '../src/platform';
import { PHONE, TABLET, openApp, saveScreenshot } from './browser';

const GAPI_STAND_IN = readFileSync(new URL('./firebase/gapiStandIn.js', import.meta.url), 'utf8');
const GAPI = 'https://apis.google.com/js/api.js';

interface FirebaseSession {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every report of a content security policy violation, from the pages and their frames. */
  readonly violations: string[];
  /** The hosts beyond this machine the app asked for (each allowed by the policy, then cut off). */
  readonly cutOff: Set<string>;
}

async function openFirebaseApp(size: { width: number; height: number }, path: string): Promise<FirebaseSession> {
  const violations: string[] = [];
  const cutOff = new Set<string>();
  const watch = (page: Page) => page.on('console', (message) => /Content Security Policy/i.test(message.text()) && violations.push(message.text()));
  const { page, context } = await openApp(size, path, 'firebase', {
    baseURL: inject('firebaseBaseURL'),
    async prepare(context) {
      context.on('page', watch);
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.hostname === '127.0.0.1') return route.continue();
        if (`${url.origin}${url.pathname}` === GAPI) return route.fulfill({ contentType: 'text/javascript', body: GAPI_STAND_IN });
        // The emulator's own sign-in window asks for its styles too; only the app's requests count here.
        if (frameUrl(route.request()).startsWith(inject('firebaseBaseURL'))) cutOff.add(url.host);
        return route.abort('internetdisconnected');
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`));
      });
    },
  });
  watch(page);
  return { page, context, violations, cutOff };
}

function frameUrl(request: Request): string {
  try {
    return request.frame().url();
  } catch {
    // A service worker's request has no frame; the app's own worker is the only one.
    return inject('firebaseBaseURL');
  }
}

/** Runs the provider's flow in the emulator's sign-in window: a new account, or the one it already knows. */
async function signInWindow(page: Page, start: () => Promise<void>, account: { email: string; displayName: string } | 'existing'): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent('popup'), start()]);
  await popup.waitForLoadState();
  // The app closes the window once it has the outcome, which may be before the click returns.
  const closed = popup.waitForEvent('close');
  if (account === 'existing') {
    await popup.locator('.js-reuse-account').first().click();
  } else {
    await popup.locator('.js-new-account').click();
    await popup.locator('#email-input').fill(account.email);
    await popup.locator('#display-name-input').fill(account.displayName);
    await popup.locator('#sign-in').click();
  }
  await closed;
}

const accounts = () => accountsOf(inject('authEmulatorURL'), FIREBASE_PROJECT_ID);

type WithPlatform = Window & { kiroaFirebasePlatform: Platform };

/** The signed-in user as the app's Firebase adapter reports it, once there is one. */
async function signedInUser(page: Page) {
  await page.waitForFunction(() => (window as unknown as WithPlatform).kiroaFirebasePlatform?.auth.currentUser() != null);
  return page.evaluate(() => (window as unknown as WithPlatform).kiroaFirebasePlatform.auth.currentUser()!);
}

/**
 * The signed-in user's document as the page's Firestore sees it: Firestore has no
 * emulator here, so the app's own write at sign-up waits in the persistent cache,
 * which is what the settings screen reads.
 */
async function cachedProfile(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const { auth, store } = (window as unknown as WithPlatform).kiroaFirebasePlatform;
        const stop = store.watchDoc(
          `users/${auth.currentUser()!.uid}`,
          (snapshot) => {
            if (!snapshot.exists) return;
            stop();
            resolve(snapshot.data);
          },
          () => {},
        );
      }),
  );
}

describe('the Firebase deployment', () => {
  it("is described by a firebase.json that firebase-tools' own schema accepts", () => {
    // The schema and its validator as the installed firebase-tools has them.
    const fromTools = createRequire(createRequire(import.meta.url).resolve('firebase-tools/package.json'));
    const Ajv = fromTools('ajv') as new (options: object) => { compile(schema: object): ((data: unknown) => boolean) & { errors?: unknown } };
    const validate = new Ajv({ allErrors: true, strict: false }).compile(fromTools('./schema/firebase-config.json') as object);
    const valid = validate(JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')));
    expect(validate.errors ?? null).toBeNull();
    expect(valid).toBe(true);
  });

  it('serves the app as a single-page app: index and service worker never cached, hashed assets for a year, security headers everywhere', async () => {
    const base = inject('firebaseBaseURL');
    const index = await fetch(`${base}/settings`);
    const html = await index.text();
    const asset = html.match(/\/assets\/[\w.-]+\.js/)?.[0];
    expect(asset).toBeDefined();
    for (const response of [index, await fetch(`${base}/sw.js`)]) {
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    }
    const script = await fetch(`${base}${asset}`);
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const response of [index, script]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
    }
  });

  it('on a phone: a newcomer signs in with Google through the sign-in window, sees the settings, logs out', async () => {
    const email = 'firebase-newcomer@example.com';
    const session = await openFirebaseApp(PHONE, '/settings');
    const { page } = session;
    await page.getByText('Welcome to KIROA·AI, please sign in!').waitFor();

    await signInWindow(page, () => page.getByRole('button', { name: 'Sign in with Google' }).click(), { email, displayName: 'Ana Maria Lopez' });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await signedInUser(page)).toMatchObject({ email, displayName: 'Ana Maria Lopez', providerData: [{ providerId: 'google.com' }] });
    expect(await cachedProfile(page)).toMatchObject({ email, role: 'user', providerId: 'google.com' });
    await page.getByText(email).waitFor();
    await saveScreenshot(page, 'firebase-settings-phone');
    expect(await accounts()).toContainEqual(expect.objectContaining({ email, providerUserInfo: [expect.objectContaining({ providerId: 'google.com' })] }));

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(session.violations).toEqual([]);
    expect([...session.cutOff].filter((host) => !host.endsWith('.googleapis.com') && !host.endsWith('.google.com'))).toEqual([]);
    await session.context.close();
  });

  it('on a tablet: deleting an account with an old sign-in asks to confirm with Apple, then the account is gone', async () => {
    const email = 'firebase-leaver@example.com';
    const session = await openFirebaseApp(TABLET, '/settings');
    const { page } = session;
    await signInWindow(page, () => page.getByRole('button', { name: 'Sign in with Apple' }).click(), { email, displayName: 'Ben Okafor' });
    expect(await signedInUser(page)).toMatchObject({ email, providerData: [{ providerId: 'apple.com' }] });
    expect(await cachedProfile(page)).toMatchObject({ email, role: 'user' });
    await page.getByText(email).waitFor();
    await page.waitForTimeout(inject('recentLoginSeconds') * 1000 + 500);

    await page.getByRole('button', { name: 'Delete Account' }).click();
    await signInWindow(page, () => page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete' }).click(), 'existing');

    await page.getByRole('heading', { name: 'Kiroa·AI' }).first().waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect.poll(async () => (await accounts()).some((account) => account.email === email)).toBe(false);
    expect(session.violations).toEqual([]);
    await session.context.close();
  });
});
