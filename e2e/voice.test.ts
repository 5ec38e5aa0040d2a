import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readCollection } from './backend';
import { PHONE, SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';
import { seedRoomAs, seedUser } from './userWrites';

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();

/** A chat with a model that takes audio, as the signed-in user. */
async function openAudioChat(page: Page, label: string): Promise<string> {
  const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `voice-${label}@example.com` });
  await seedUser(page, uid);
  const roomId = await seedRoomAs(page, uid, { modelId: 'iris-lite', name: 'Iris Lite', updatedAt: Date.now() });
  await page.goto(`/chat?roomId=${roomId}&modelId=iris-lite`);
  await onTop(page).getByRole('heading', { name: 'Iris Lite' }).waitFor();
  return roomId;
}

const audioMessages = async (roomId: string) => (await readCollection(`rooms/${roomId}/messages`)).filter((message) => message.data.type === 'audio');

describe('voice messages', () => {
  it.each(SIZES)('records hands-free after a tap, sends through the outbox and plays back on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await context.grantPermissions(['microphone']);
    const roomId = await openAudioChat(page, label);
    const mic = page.getByRole('button', { name: 'Record a voice message' });
    await mic.click();
    const bar = page.getByRole('group', { name: 'Recording a voice message' });
    await bar.getByRole('timer', { name: 'Recording time' }).filter({ hasText: '0:02' }).waitFor();
    await saveScreenshot(page, `voice-recording-${label}`);
    await bar.getByRole('button', { name: 'Send voice message' }).click();
    await bar.waitFor({ state: 'detached' });

    const feed = page.getByRole('feed', { name: 'Messages' });
    const play = feed.getByRole('button', { name: /^Play Voice message \d{4}-\d\d-\d\d \d\d\.\d\d\.\d\d\.webm$/ });
    await play.waitFor({ timeout: 20_000 });
    await feed.getByText('Format - audio/webm').waitFor();
    await feed.getByText(/^0:0[2-3] Mins \(\d+\.\d\d KB\)$/).waitFor();
    // The bubble shows from the outbox as soon as the upload is done; the document follows.
    await expect.poll(async () => (await audioMessages(roomId)).length, { timeout: 20_000 }).toBe(1);
    const [stored] = await audioMessages(roomId);
    expect(stored!.data).toMatchObject({ mimeType: 'audio/webm', authorId: expect.any(String) });
    expect(stored!.data.duration).toBeGreaterThanOrEqual(2_000_000);
    expect(stored!.data.uri).toMatch(/^http.*\/audio\//);

    await play.click();
    await feed.getByRole('button', { name: /^Pause Voice message/ }).waitFor();
    await expect.poll(async () => Number(await feed.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await saveScreenshot(page, `voice-message-${label}`);
    await context.close();
  });

  it('records while the button is held and sends when it is let go; sliding away or Escape cancels', async () => {
    const { page, context } = await openApp(PHONE);
    await context.grantPermissions(['microphone']);
    const roomId = await openAudioChat(page, 'hold');
    const mic = page.getByRole('button', { name: 'Record a voice message' });
    const box = (await mic.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // Slide away: nothing is sent.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.getByText('Slide away to cancel').waitFor();
    await page.mouse.move(centre.x - 120, centre.y, { steps: 5 });
    await page.getByRole('group', { name: 'Recording a voice message' }).waitFor({ state: 'detached' });
    await page.mouse.up();
    await page.getByRole('status').filter({ hasText: 'Voice message cancelled' }).waitFor({ state: 'attached' });

    // From the keyboard: Enter starts, Escape cancels.
    await mic.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Send voice message');
    await page.keyboard.press('Escape');
    await page.getByRole('group', { name: 'Recording a voice message' }).waitFor({ state: 'detached' });

    // Held for two seconds, then let go: sent.
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.getByRole('timer', { name: 'Recording time' }).filter({ hasText: '0:02' }).waitFor();
    await page.mouse.up();
    await page.getByRole('feed', { name: 'Messages' }).getByRole('button', { name: /^Play Voice message/ }).waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await audioMessages(roomId)).length).toBe(1);
    await context.close();
  });

  it('says what to do when the microphone is refused, and sends nothing', async () => {
    const { page, context } = await openApp(PHONE);
    const roomId = await openAudioChat(page, 'refused');
    await page.getByRole('button', { name: 'Record a voice message' }).click();
    const dialog = page.getByRole('dialog', { name: 'Microphone not allowed' });
    await dialog.getByText(/Allow the microphone for this site in your browser’s settings/).waitFor();
    await saveScreenshot(page, 'voice-refused-phone');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await audioMessages(roomId)).toEqual([]);
    await context.close();
  });
});
