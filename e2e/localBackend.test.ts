import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Platform } from '../src/platform';
import { readDocument, waitForDocument } from './backend';
import { PHONE, openApp, saveScreenshot } from './browser';

type WithPlatform = Window & { kiroaLocalPlatform: Platform; pendingSignIn?: Promise<unknown> };

const currentUid = (page: Page) => page.evaluate(() => (window as unknown as WithPlatform).kiroaLocalPlatform.auth.currentUser()?.uid ?? null);

describe('the local backend behind the preview server', () => {
  it('signs in through the stand-in Google page, writes through the store, gets a reply, and keeps the session over a reload', async () => {
    const { page, context } = await openApp(PHONE);
    await page.waitForFunction(() => 'kiroaLocalPlatform' in window);
    await page.evaluate(() => {
      const app = window as unknown as WithPlatform;
      app.pendingSignIn = app.kiroaLocalPlatform.auth.signIn('google.com');
    });

    const dialog = page.getByRole('dialog', { name: /Sign in with Google/ });
    await dialog.waitFor();
    await dialog.getByText('Local stand-in').waitFor();
    await dialog.getByLabel('Display name').fill('Ana Maria Lopez');
    await dialog.getByLabel(/E-mail/).fill('not an address');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await dialog.getByText('Enter an e-mail address such as ana@example.com').waitFor();
    await dialog.getByLabel(/E-mail/).fill('ana@example.com');
    await saveScreenshot(page, 'stand-in-sign-in-phone');
    await dialog.getByRole('button', { name: 'Continue' }).click();

    const event = (await page.evaluate(() => (window as unknown as WithPlatform).pendingSignIn)) as { kind: string; credential: { user: { uid: string; displayName: string } } };
    expect(event.kind).toBe('userCreated');
    const uid = event.credential.user.uid;
    expect(event.credential.user.displayName).toBe('Ana Maria Lopez');

    const roomId = await page.evaluate(async (userId) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${userId}`, { email: 'ana@example.com', displayName: 'Ana Maria Lopez', role: 'user' });
      const id = await store.add('rooms', { userIds: ['aurora-chat', userId].sort(), modelId: 'aurora-chat', name: 'Aurora Chat', type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
      await store.add(`rooms/${id}/messages`, { authorId: userId, type: 'text', text: 'Show me some python', metadata: { role: 'user' } });
      return id;
    }, uid);

    expect(await readDocument(`users/${uid}`)).toMatchObject({ email: 'ana@example.com', role: 'user' });
    const room = await waitForDocument(`rooms/${roomId}`, (data) => Array.isArray(data.lastMessages) && data.lastMessages.length > 0 && (data.typingUsers as unknown[]).length === 0);
    expect((room.lastMessages as Array<Record<string, unknown>>)[0]).toMatchObject({ authorId: 'aurora-chat', type: 'text', model: 'aurora-chat-1' });
    expect(room.roomCost).toBeGreaterThan(0);

    await page.reload();
    await page.waitForFunction(() => 'kiroaLocalPlatform' in window);
    await expect.poll(() => currentUid(page)).toBe(uid);
    await context.close();
  });
});
