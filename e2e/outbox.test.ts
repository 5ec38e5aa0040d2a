import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../backend/replies/png';
import type { Platform } from '../src/platform';
import { readCollection, setBackendRunning } from './backend';
import { PHONE, TABLET, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

function seedRoom(page: Page, uid: string, modelId: string, name: string): Promise<string> {
  return page.evaluate(
    async ({ uid, modelId, name }) => {
      const { store } = (window as unknown as WithPlatform).kiroaLocalPlatform;
      await store.set(`users/${uid}`, { email: 'ana@example.com', displayName: 'Ana Lopez', firstName: 'Ana', role: 'user' });
      return store.add('rooms', { userIds: [modelId, uid].sort(), modelId, name, type: 'direct', typingUsers: [], systemMessage: null, metadata: {} });
    },
    { uid, modelId, name },
  );
}

/** The user's own messages as stored, oldest first. */
async function storedOwnMessages(roomId: string, uid: string) {
  const messages = await readCollection(`rooms/${roomId}/messages`);
  return messages
    .filter((message) => message.data.authorId === uid)
    .sort((a, b) => millis(a.data.createdAt) - millis(b.data.createdAt))
    .map((message): Record<string, unknown> => ({ id: message.id, ...message.data }));
}

function millis(value: unknown): number {
  return typeof value === 'object' && value !== null && 'toMillis' in value ? (value as { toMillis(): number }).toMillis() : 0;
}

const picture = (shade: number) => encodePng(40, 30, () => [shade, 120, 200]);

async function openRoom(page: Page, label: string, modelId: string, name: string) {
  const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `ana-outbox-${label}@example.com` });
  const roomId = await seedRoom(page, uid, modelId, name);
  await page.goto(`/chat?roomId=${roomId}&modelId=${modelId}`);
  await page.getByRole('heading', { name }).waitFor();
  return { uid, roomId, feed: page.getByRole('feed', { name: 'Messages' }) };
}

/** Sending takes the focus from the field (the phone's keyboard closes), so each message starts with a tap on it. */
async function sendText(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).click();
  await page.keyboard.type(text, { delay: 0 });
  await page.keyboard.press('Enter');
}

async function pickImage(page: Page, name: string, shade: number) {
  await page.getByRole('button', { name: 'Add attachment' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Select Image' }).click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture(shade) });
}

describe('the outbox', () => {
  it('keeps two texts and an image sent while the backend is stopped, and delivers each once, in order, when it is back', async () => {
    const { page, context } = await openApp(PHONE);
    const { uid, roomId, feed } = await openRoom(page, 'stopped', 'prism-vision', 'Prism Vision');
    await setBackendRunning(false);
    try {
      await sendText(page, 'First while away');
      await sendText(page, 'Second while away');
      await pickImage(page, 'image.png', 40);
      await feed.getByText('Second while away').waitFor();
      await feed.getByRole('button', { name: 'Open image.png full screen' }).waitFor();
      await expect.poll(() => feed.getByLabel('Sending').count()).toBe(3);
      await saveScreenshot(page, 'outbox-pending-phone');
    } finally {
      await setBackendRunning(true);
    }
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).map((message) => message.type), { timeout: 30_000 }).toEqual(['text', 'text', 'image']);
    const stored = await storedOwnMessages(roomId, uid);
    expect(stored.map((message) => message.text ?? message.name)).toEqual(['First while away', 'Second while away', 'image.png']);
    await expect.poll(() => feed.getByLabel('Sent').count(), { timeout: 15_000 }).toBe(3);
    const image = await fetch(String(stored[2]!.uri));
    expect(image.status).toBe(200);
    await context.close();
  });

  it('stores 30 messages typed as fast as possible while replies arrive, all in order', async () => {
    const { page, context } = await openApp(TABLET);
    const { uid, roomId, feed } = await openRoom(page, 'burst', 'aurora-chat', 'Aurora Chat');
    const texts = Array.from({ length: 30 }, (_, index) => `Quick message ${index + 1}`);
    for (const text of texts) await sendText(page, text);
    await feed.getByText('Aurora Chat is typing...').waitFor();
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).length, { timeout: 40_000 }).toBe(30);
    expect((await storedOwnMessages(roomId, uid)).map((message) => message.text)).toEqual(texts);
    await context.close();
  });

  it('keeps two files of the same name readable', async () => {
    const { page, context } = await openApp(TABLET);
    const { uid, roomId, feed } = await openRoom(page, 'same-name', 'prism-vision', 'Prism Vision');
    await pickImage(page, 'image.jpg', 10);
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).length, { timeout: 15_000 }).toBe(1);
    await pickImage(page, 'image.jpg', 250);
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).length, { timeout: 30_000 }).toBe(2);
    const [first, second] = await storedOwnMessages(roomId, uid);
    expect(first!.uri).not.toBe(second!.uri);
    const bytes = await Promise.all([first, second].map(async (message) => Buffer.from(await (await fetch(String(message!.uri))).arrayBuffer())));
    expect(bytes[0]!.equals(picture(10))).toBe(true);
    expect(bytes[1]!.equals(picture(250))).toBe(true);
    await expect.poll(() => feed.getByRole('button', { name: 'Open image.jpg full screen' }).count()).toBe(2);
    await context.close();
  });

  it('shows the failed mark of a refused write, and Retry delivers it', async () => {
    const { page, context } = await openApp(PHONE);
    const { uid, roomId, feed } = await openRoom(page, 'refused', 'aurora-chat', 'Aurora Chat');
    // The first commit the store refuses, as its rules or limits would.
    let refused = false;
    await page.route('**/backend/store/commit', async (route) => {
      if (refused || !route.request().postData()?.includes('"op":"add"')) return route.continue();
      refused = true;
      return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused for the test' } }) });
    });
    await sendText(page, 'Please keep me');
    await feed.getByLabel('Not sent').first().waitFor();
    await feed.getByText('Not allowed').waitFor();
    await saveScreenshot(page, 'outbox-failed-phone');
    expect(await storedOwnMessages(roomId, uid)).toEqual([]);
    await feed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).map((message) => message.text), { timeout: 15_000 }).toEqual(['Please keep me']);
    await feed.getByLabel('Sent').waitFor();
    expect(await feed.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await context.close();
  });
});
