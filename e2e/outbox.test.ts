import { describe, expect, it } from 'vitest';
import { PHONE, TABLET, openApp, saveScreenshot } from './browser';
import { openRoom, pickImage, picture, refuseFirstMessageWrite, sendText, storedOwnMessages } from './chatHelpers';

/** Thirty messages typed one by one, with their replies, take a while on a busy machine. */
const LONG_PATH_MS = 150_000;

describe('the outbox', () => {
  it('stores 30 messages typed as fast as possible while replies arrive, all in order', async () => {
    const { page, context } = await openApp(TABLET);
    const { uid, roomId, feed } = await openRoom(page, 'burst', 'aurora-chat', 'Aurora Chat');
    const texts = Array.from({ length: 30 }, (_, index) => `Quick message ${index + 1}`);
    for (const text of texts) await sendText(page, text);
    await feed.getByText('Aurora Chat is typing...').waitFor();
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).length, { timeout: 60_000 }).toBe(30);
    expect((await storedOwnMessages(roomId, uid)).map((message) => message.text)).toEqual(texts);
    await context.close();
  }, LONG_PATH_MS);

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
    await refuseFirstMessageWrite(page);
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

  it('shows a message sent in one tab in another tab of the chat with its send state, and Retry there stores it once', async () => {
    const { page, context } = await openApp(PHONE);
    const { uid, roomId, feed } = await openRoom(page, 'two-tabs', 'aurora-chat', 'Aurora Chat');
    const other = await context.newPage();
    await other.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    await other.getByRole('heading', { name: 'Aurora Chat' }).waitFor();
    const otherFeed = other.getByRole('feed', { name: 'Messages' });
    // Whichever tab delivers it, the first message is refused.
    await refuseFirstMessageWrite(context);

    await sendText(other, 'Sent from the second tab');
    for (const shown of [feed, otherFeed]) {
      await shown.getByText('Sent from the second tab').waitFor();
      await shown.getByText('Not allowed').waitFor();
    }
    await saveScreenshot(page, 'outbox-other-tab-failed-phone');
    await otherFeed.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(async () => (await storedOwnMessages(roomId, uid)).map((message) => message.text), { timeout: 15_000 }).toEqual(['Sent from the second tab']);
    for (const shown of [feed, otherFeed]) await expect.poll(() => shown.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await page.waitForTimeout(500);
    expect(await storedOwnMessages(roomId, uid)).toHaveLength(1);
    await context.close();
  });
});
