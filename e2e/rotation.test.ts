import { describe, expect, it } from 'vitest';
import { PHONE, onTop, openApp } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

const LANDSCAPE = { width: PHONE.height, height: PHONE.width };

describe('a rotation across 768', () => {
  it('keeps the chosen destination, the chat with its typed text and an open sheet, and the way back', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'rotation@example.com' });
    const roomId = await seedRoom(page, uid, 'aurora-chat', 'Aurora Chat');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Bookmarks' }).click();
    await page.locator('[data-destination="2"]').getByText('No bookmarked rooms yet').waitFor();
    await page.setViewportSize(LANDSCAPE);
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Bookmarks' }).getAttribute('aria-current')).toBe('page');
    await page.setViewportSize(PHONE);
    await page.locator('[data-destination="2"]').getByText('No bookmarked rooms yet').waitFor();

    await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    const input = onTop(page).getByRole('textbox', { name: 'Message' });
    await input.click();
    await page.keyboard.type('Half a thought');
    await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Chat Info' }).click();
    const sheet = page.getByRole('dialog', { name: 'Chat Info' });
    await sheet.getByText('Total room cost').waitFor();

    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(300);
    await sheet.getByText('Total room cost').waitFor();
    await page.setViewportSize(PHONE);
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => input.textContent()).toBe('Half a thought');
    expect(new URL(page.url()).pathname).toBe('/chat');
    await context.close();
  });
});
