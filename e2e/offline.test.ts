import { beforeAll, describe, expect, it } from 'vitest';
import { setBackendRunning, useOwnServer } from './backend';
import { PHONE, openApp, saveScreenshot } from './browser';
import { openRoom, pickImage, sendText, storedOwnMessages } from './chatHelpers';

// These tests stop the backend: behind a server of their own, so no other test file loses it meanwhile.
beforeAll(() => useOwnServer());

describe('with the backend stopped', () => {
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

});
