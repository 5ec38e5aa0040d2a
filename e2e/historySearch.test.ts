import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForDocument } from './backend';
import { SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';
import { seedMessagesAs, seedRoomAs, seedUser } from './userWrites';

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();
const HOUR = 60 * 60_000;

async function openDestination(page: Page, label: 'History' | 'Bookmarks', size: string): Promise<void> {
  if (size === 'phone') await onTop(page).getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: label }).click();
}

describe('searching the history', () => {
  it.each(SIZES)('finds rooms on later pages by name, rooms by a message’s text, and says when none match on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `search-${label}@example.com` });
    await seedUser(page, uid);
    const now = Date.now();
    // More than a page: the room named Lighthouse is the oldest, on the second page; the azulejo question sits in a room of another name.
    for (let index = 1; index <= 11; index += 1) await seedRoomAs(page, uid, { modelId: 'aurora-chat', name: `Trip ${index}`, updatedAt: now - index * HOUR });
    await seedRoomAs(page, uid, { modelId: 'quill-mini', name: 'Lighthouse keeper', updatedAt: now - 30 * HOUR });
    const tiles = await seedRoomAs(page, uid, { modelId: 'aurora-chat', name: 'Porto plans', updatedAt: now - 25 * HOUR });
    await seedMessagesAs(page, uid, tiles, ['Where can I see azulejo tiles?', 'Thanks!'], now - 26 * HOUR);
    // Once the reply to the thanks is the room's last message, only the older messages hold the word.
    await waitForDocument(`rooms/${tiles}`, (data) => JSON.stringify((data.lastMessages as unknown[] | undefined)?.[0] ?? '').includes('Thanks'), 20_000);

    await page.goto('/');
    await openDestination(page, 'History', label);
    const history = page.getByRole('list', { name: 'Chat history' });
    await history.getByRole('button', { name: /Trip 1\b/ }).waitFor();
    const field = page.getByRole('searchbox', { name: 'Search chats' });

    await field.fill('lighthouse');
    const found = history.getByRole('button', { name: /Lighthouse keeper/ });
    await found.waitFor();
    expect(await history.getByRole('button').count()).toBe(1);
    expect(await found.locator('mark').allTextContents()).toEqual(['Lighthouse']);
    await page.getByRole('status').filter({ hasText: '1 chat matches' }).waitFor({ state: 'attached' });
    await saveScreenshot(page, `history-search-name-${label}`);

    await field.fill('azulejo');
    const byText = history.getByRole('button', { name: /Porto plans/ });
    await byText.waitFor();
    expect(await history.getByRole('button').count()).toBe(1);
    expect(await byText.textContent()).toContain('azulejo tiles');
    expect(new Set(await byText.locator('mark').allTextContents())).toEqual(new Set(['azulejo']));
    await saveScreenshot(page, `history-search-message-${label}`);

    await field.fill('submarine');
    await page.getByText('No chats match', { exact: true }).first().waitFor();
    expect(await history.count()).toBe(0);
    await saveScreenshot(page, `history-search-none-${label}`);

    await page.getByRole('button', { name: 'Clear search' }).click();
    await history.getByRole('button', { name: /Trip 1\b/ }).waitFor();
    expect(await field.inputValue()).toBe('');

    await field.fill('keeper');
    await found.click();
    await onTop(page).getByRole('heading', { name: 'Lighthouse keeper' }).waitFor();
    await context.close();
  });
});
