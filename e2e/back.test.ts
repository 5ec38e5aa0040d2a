import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, onTop, openApp } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

/** True while the app's root is hidden from assistive technology (a modal over it). */
const rootHidden = (page: Page) => page.evaluate(() => document.getElementById('root')!.getAttribute('aria-hidden') === 'true');

/** Presses the phone's (the browser's) back button and waits until the overlay has gone. */
async function backCloses(page: Page, overlay: Locator): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await overlay.waitFor({ state: 'detached' });
}

describe('back on a phone', () => {
  it('closes the drawer first, and a screen opened from it leaves the app readable, with the drawer beneath', async () => {
    const { page, context } = await openApp(PHONE);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.waitFor();
    await backCloses(page, drawer);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await rootHidden(page)).toBe(false);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await drawer.getByRole('button', { name: 'Welcome' }).click();
    await onTop(page).getByRole('button', { name: 'Continue' }).waitFor();
    expect(await rootHidden(page)).toBe(false);
    await page.goBack();
    await drawer.waitFor();
    await backCloses(page, drawer);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    await context.close();
  });

  it('closes the stand-in sign-in page and stays on the sign-in screen', async () => {
    const { page, context } = await openApp(PHONE, '/settings');
    await onTop(page).getByRole('button', { name: 'Sign in with Google' }).click();
    const standIn = page.getByRole('dialog', { name: /Sign in with Google/ });
    await standIn.waitFor();
    await backCloses(page, standIn);
    await onTop(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await rootHidden(page)).toBe(false);
    await context.close();
  });

  it('closes the system message sheet of a model page; its Sign In leaves the app readable', async () => {
    const { page, context } = await openApp(PHONE, '/model?id=aurora-chat&tag=');
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    const openSheet = async () => {
      await onTop(page).getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Chat Settings' }).click();
    };
    const sheet = page.getByRole('dialog', { name: 'System message' });
    await openSheet();
    await backCloses(page, sheet);
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await openSheet();
    await sheet.getByRole('button', { name: 'Sign In' }).click();
    await onTop(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    expect(await rootHidden(page)).toBe(false);
    await context.close();
  });

  it('closes each overlay of a chat before the chat, which keeps what was typed', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'back-phone@example.com' });
    const roomId = await seedRoom(page, uid, 'sketch-turbo', 'Sketch Turbo');
    await page.goto(`/chat?roomId=${roomId}&modelId=sketch-turbo`);
    const input = onTop(page).getByRole('textbox', { name: 'Message' });
    await input.click();
    await page.keyboard.type('A lighthouse at dusk');
    await page.keyboard.press('Enter');
    const feed = page.getByRole('feed', { name: 'Messages' });
    const opener = feed.getByRole('button', { name: /^Open sketch-turbo-.*\.png full screen$/ });
    await opener.waitFor();
    await input.click();
    await page.keyboard.type('and a boat');

    const chatAction = async (entry: string) => {
      await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
      await page.getByRole('menuitem', { name: entry }).click();
    };
    const overlays: ReadonlyArray<readonly [string, () => Promise<unknown>, Locator]> = [
      ['the actions menu', () => onTop(page).getByRole('button', { name: 'Chat actions' }).click(), page.getByRole('menu')],
      ['a message menu', () => feed.getByRole('button', { name: 'Message actions' }).last().click(), page.getByRole('menu')],
      ['the message info sheet', async () => {
        await feed.getByRole('button', { name: 'Message actions' }).last().click();
        await page.getByRole('menuitem', { name: 'Message Info' }).click();
      }, page.getByRole('dialog', { name: 'Message Info' })],
      ['the resolution sheet', () => chatAction('Resolution'), page.getByRole('dialog', { name: 'Select Resolution' })],
      ['the chat info sheet', () => chatAction('Chat Info'), page.getByRole('dialog', { name: 'Chat Info' })],
      ['the delete dialog', () => chatAction('Delete Chat'), page.getByRole('dialog', { name: 'Delete Chat' })],
      ['the image viewer', () => opener.click(), page.getByRole('dialog', { name: /^sketch-turbo-.*\.png$/ })],
    ];
    for (const [name, open, overlay] of overlays) {
      await open();
      await overlay.waitFor();
      await backCloses(page, overlay);
      expect({ name, path: new URL(page.url()).pathname }).toEqual({ name, path: '/chat' });
      await onTop(page).getByRole('heading', { name: 'Sketch Turbo' }).waitFor();
      expect(await rootHidden(page)).toBe(false);
    }
    await expect.poll(() => input.textContent()).toBe('and a boat');
    await page.goBack();
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    await context.close();
  });
});
