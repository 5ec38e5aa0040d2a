import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform';
import { waitForDocument } from './backend';
import { SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();

/** A room of the signed-in user with a text model, as the first send from the model page leaves it. */
function seedRoom(page: Page, uid: string, modelId: string): Promise<string> {
  return page.evaluate(
    async ({ uid, modelId }) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${uid}`, { email: 'ana@example.com', displayName: 'Ana Lopez', firstName: 'Ana', role: 'user' });
      return store.add('rooms', { userIds: [modelId, uid].sort(), modelId, name: 'Aurora Chat', imageUrl: 'catalogue/models/color/aurora-chat.svg', type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
    },
    { uid, modelId },
  );
}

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
  it.each(SIZES)('bookmarks, finds, renames and deletes a chat on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `rooms-${label}@example.com` });
    const roomId = await seedRoom(page, uid, 'aurora-chat');
    await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    await onTop(page).getByRole('heading', { name: 'Aurora Chat' }).waitFor();
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Plan a weekend in Lisbon');
    await page.keyboard.press('Enter');
    await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.length === 2);

    await chooseChatAction(page, 'Bookmark');
    await page.getByText('Chat added to bookmarks').waitFor();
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
