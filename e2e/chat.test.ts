import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform';
import { waitForDocument } from './backend';
import { SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

/** A room of the signed-in user with a text model, as the first send from the model page leaves it. */
function seedRoom(page: Page, uid: string, modelId: string): Promise<string> {
  return page.evaluate(
    async ({ uid, modelId }) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${uid}`, { email: 'ana@example.com', displayName: 'Ana Lopez', firstName: 'Ana', role: 'user' });
      return store.add('rooms', { userIds: [modelId, uid].sort(), modelId, name: 'Aurora Chat', type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
    },
    { uid, modelId },
  );
}

describe('a conversation', () => {
  it.each(SIZES)('sends a message, shows the typing indicator and a highlighted reply, copies its code and shows its info on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `ana-${label}@example.com` });
    const roomId = await seedRoom(page, uid, 'aurora-chat');
    await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    await page.getByRole('heading', { name: 'Aurora Chat' }).waitFor();
    await page.getByText('No messages here yet').waitFor();

    await page.getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Show me some python');
    await page.keyboard.press('Enter');
    const feed = page.getByRole('feed', { name: 'Messages' });
    await feed.getByText('Aurora Chat is typing...').waitFor();
    await feed.getByText('Show me some python').waitFor();

    const code = feed.getByRole('region', { name: 'python code' });
    await code.waitFor();
    expect(await code.locator('.hljs-keyword').first().textContent()).toBe('def');
    await expect.poll(() => code.locator('.hljs-keyword').first().evaluate((token) => getComputedStyle(token).color)).toBe('rgb(249, 38, 114)');
    expect(await feed.getByText('Aurora Chat is typing...').count()).toBe(0);
    await saveScreenshot(page, `chat-reply-${label}`);

    await feed.getByRole('button', { name: 'Copy code' }).click();
    await feed.getByRole('button', { name: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^def answer\(message: str\) -> int:/);
    await feed.getByRole('button', { name: 'Copy code' }).waitFor({ timeout: 4000 });

    await feed.getByRole('button', { name: 'Message actions' }).last().click();
    await page.getByRole('menuitem', { name: 'Message Info' }).click();
    const sheet = page.getByRole('dialog', { name: 'Message Info' });
    await sheet.getByText('aurora-chat-1').waitFor();
    await expect.poll(() => sheet.getByText(/^\$0\.\d{8}$/).count()).toBe(1);
    await saveScreenshot(page, `chat-message-info-${label}`);

    const stored = await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.length === 2);
    expect(stored.typingUsers).toEqual([]);
    await context.close();
  });
});
