/** What the chat's browser tests share: a room to talk in, sending as a person does, the stored messages. */
import type { BrowserContext, Page } from 'playwright-core';
import { encodePng } from '../server/replies/png';
import type { Platform } from '../src/platform';
import { readCollection } from './backend';
import { onTop } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

export function seedRoom(page: Page, uid: string, modelId: string, name: string): Promise<string> {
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
export async function storedOwnMessages(roomId: string, uid: string) {
  const messages = await readCollection(`rooms/${roomId}/messages`);
  return messages
    .filter((message) => message.data.authorId === uid)
    .sort((a, b) => millis(a.data.createdAt) - millis(b.data.createdAt))
    .map((message): Record<string, unknown> => ({ id: message.id, ...message.data }));
}

function millis(value: unknown): number {
  return typeof value === 'object' && value !== null && 'toMillis' in value ? (value as { toMillis(): number }).toMillis() : 0;
}

export const picture = (shade: number) => encodePng(40, 30, () => [shade, 120, 200]);

export async function openRoom(page: Page, label: string, modelId: string, name: string) {
  const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `ana-outbox-${label}@example.com` });
  const roomId = await seedRoom(page, uid, modelId, name);
  await page.goto(`/chat?roomId=${roomId}&modelId=${modelId}`);
  await page.getByRole('heading', { name }).waitFor();
  return { uid, roomId, feed: page.getByRole('feed', { name: 'Messages' }) };
}

/** A signed-in user asks Aurora Chat for code in a room of their own; answers once the whole reply is in. */
export async function askForCode(page: Page, email: string) {
  const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email });
  const roomId = await seedRoom(page, uid, 'aurora-chat', 'Aurora Chat');
  await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
  await onTop(page).getByRole('textbox', { name: 'Message' }).click();
  await page.keyboard.type('Show me some python');
  await page.keyboard.press('Enter');
  const feed = page.getByRole('feed', { name: 'Messages' });
  await feed.getByRole('region', { name: 'python code' }).waitFor();
  await feed.getByText('Aurora Chat is typing...').waitFor({ state: 'detached' });
  return { uid, feed };
}

/** Sending takes the focus from the field (the phone's keyboard closes), so each message starts with a tap on it. */
export async function sendText(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Message' }).click();
  await page.keyboard.type(text, { delay: 0 });
  await page.keyboard.press('Enter');
}

export async function pickImage(page: Page, name: string, shade: number) {
  await page.getByRole('button', { name: 'Add attachment' }).click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Select Image' }).click()]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture(shade) });
}

/** The store refuses the first message written through this page (or every page of this context), as its rules or limits would. */
export async function refuseFirstMessageWrite(target: Page | BrowserContext): Promise<void> {
  let refused = false;
  await target.route('**/backend/store/commit', async (route) => {
    if (refused || !route.request().postData()?.includes('"op":"add"')) return route.continue();
    refused = true;
    return route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused for the test' } }) });
  });
}
