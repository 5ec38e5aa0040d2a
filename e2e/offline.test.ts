import { beforeAll, describe, expect, it } from 'vitest';
import { readCollection, readDocument, setBackendRunning, useOwnServer } from './backend';
import { PHONE, onTop, openApp, saveScreenshot } from './browser';
import { openRoom, pickImage, sendText, storedOwnMessages } from './chatHelpers';
import { signInWithStandIn } from './standIn';

// These tests stop the backend: behind a server of their own, so no other test file loses it meanwhile.
beforeAll(() => useOwnServer());

describe('with the backend stopped', () => {
  it('shows the history and a room seen on an earlier visit, with a notice that the server cannot be reached', async () => {
    const { page, context } = await openApp(PHONE);
    const { roomId, feed } = await openRoom(page, 'seen', 'aurora-chat', 'Aurora Chat');
    await sendText(page, 'Remember this offline');
    await feed.getByText('This is a local, offline answer', { exact: false }).waitFor({ timeout: 20_000 });
    await expect.poll(() => feed.getByText(/is typing/).count(), { timeout: 20_000 }).toBe(0);
    // The device's copy is written a moment after each delivery.
    await page.waitForTimeout(1000);
    await page.goto('/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'History' }).click();
    await page.getByRole('list', { name: 'Chat history' }).getByRole('button', { name: /Aurora Chat/ }).waitFor();
    // The service worker keeps the app itself (the test build does not register it on its own, as a
    // production build does once the home page showed); the device's copy is written a moment after each delivery.
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js'));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await page.waitForTimeout(1000);

    await setBackendRunning(false);
    try {
      await page.reload();
      await page.getByText('Cannot reach the server. Showing saved data.').waitFor();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'History' }).click();
      const room = page.getByRole('list', { name: 'Chat history' }).getByRole('button', { name: /Aurora Chat/ });
      await room.waitFor();
      await room.click();
      await page.waitForURL(new RegExp(`roomId=${roomId}`));
      await feed.getByText('Remember this offline', { exact: true }).waitFor();
      await feed.getByText('This is a local, offline answer', { exact: false }).waitFor();
      await saveScreenshot(page, 'offline-seen-room-phone');
    } finally {
      await setBackendRunning(true);
    }
    await page.getByText('Cannot reach the server. Showing saved data.').waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  }, 150_000);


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

  it('opens a chat started on the model page at once, its message pending, and stores the room and the message once when the backend is back', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'ana-offline-new-room@example.com' });
    await page.goto('/model?id=aurora-chat&tag=');
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await page.waitForTimeout(500); // the device's copy is written a moment after each delivery
    await setBackendRunning(false);
    const chat = page.locator('[data-screen="chat"]');
    let roomId: string | null = null;
    try {
      await sendText(page, 'A question while away');
      await chat.getByText('A question while away', { exact: true }).waitFor();
      roomId = new URL(page.url()).searchParams.get('roomId');
      await expect.poll(() => chat.getByLabel('Sending').count()).toBe(1);
      await saveScreenshot(page, 'outbox-new-room-pending-phone');
    } finally {
      await setBackendRunning(true);
    }
    await expect.poll(() => readDocument(`rooms/${roomId}`), { timeout: 30_000 }).toMatchObject({ modelId: 'aurora-chat', userIds: [uid, 'aurora-chat'].sort() });
    await expect.poll(async () => (await storedOwnMessages(roomId!, uid)).map((message) => message.text), { timeout: 30_000 }).toEqual(['A question while away']);
    await chat.getByText('This is a local, offline answer', { exact: false }).waitFor({ timeout: 30_000 });
    expect(await readCollection('rooms').then((rooms) => rooms.filter((room) => (room.data.userIds as string[]).includes(uid)).length)).toBe(1);
    await context.close();
  }, 150_000);
});
