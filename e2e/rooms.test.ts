import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForDocument } from './backend';
import { SIZES, openApp, saveScreenshot } from './browser';
import { signInOnSignInScreen } from './standIn';

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();

/** Opens a destination of the main screen: through the drawer on a phone, the side menu on a tablet. */
async function openDestination(page: Page, label: 'History' | 'Bookmarks', size: string): Promise<void> {
  if (size === 'phone') await onTop(page).getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: label }).click();
}

async function chooseChatAction(page: Page, entry: string): Promise<void> {
  await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('managing rooms', () => {
  it.each(SIZES)('starts a chat, bookmarks it, finds it in Bookmarks, renames and deletes it on a %s', async (label, size) => {
    const { page, context } = await openApp(size, '/settings');
    // An account of its own for each attempt: the test ends on an empty history.
    await signInOnSignInScreen(page, { displayName: 'Ana Lopez', email: `rooms-${label}-${Date.now()}@example.com` });
    await page.goto('/model?id=aurora-chat&tag=');
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Plan a weekend in Lisbon');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/chat\?/);
    const roomId = new URL(page.url()).searchParams.get('roomId')!;
    await onTop(page).getByRole('heading', { name: 'Aurora Chat' }).waitFor();
    await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.length === 2, 20_000);

    await chooseChatAction(page, 'Bookmark');
    await page.getByText('Chat added to bookmarks').waitFor();
    // Back past the model page the chat was started from.
    await onTop(page).getByRole('button', { name: 'Back' }).click();
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await onTop(page).getByRole('button', { name: 'Back' }).click();
    await openDestination(page, 'Bookmarks', label);
    const bookmarked = page.getByRole('list', { name: 'Bookmarked rooms' }).getByRole('button', { name: /Aurora Chat/ });
    await bookmarked.waitFor();
    expect(await bookmarked.textContent()).not.toContain('No messages yet');
    await saveScreenshot(page, `rooms-bookmarks-${label}`);

    await bookmarked.click();
    await chooseChatAction(page, 'Chat Settings');
    const settings = page.getByRole('dialog', { name: 'Chat Settings' });
    await settings.getByRole('textbox', { name: 'Room name' }).fill('Lisbon weekend');
    await settings.getByRole('button', { name: 'Update room name' }).click();
    await page.getByText('Room name updated successfully').waitFor();
    await saveScreenshot(page, `rooms-settings-${label}`);
    await settings.getByRole('button', { name: 'Cancel' }).first().click();
    await settings.waitFor({ state: 'detached' });
    await onTop(page).getByRole('heading', { name: 'Lisbon weekend' }).waitFor();
    await onTop(page).getByRole('button', { name: 'Back' }).click();

    await openDestination(page, 'History', label);
    const renamed = page.getByRole('list', { name: 'Chat history' }).getByRole('button', { name: /Lisbon weekend/ });
    await renamed.waitFor();
    await saveScreenshot(page, `rooms-history-${label}`);
    await renamed.click();
    await chooseChatAction(page, 'Delete Chat');
    await page.getByRole('dialog', { name: 'Delete Chat' }).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No chat history yet').waitFor();
    await openDestination(page, 'Bookmarks', label);
    await page.getByText('No bookmarked rooms yet').waitFor();

    const stored = await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.userIds) && data.userIds.length === 0);
    expect(stored).toMatchObject({ name: 'Lisbon weekend', isBookmarked: true });
    await context.close();
  });
});
