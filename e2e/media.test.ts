import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform';
import { readCollection } from './backend';
import { PHONE, SIZES, openApp, saveScreenshot } from './browser';
import { signInWithStandIn } from './standIn';

type WithPlatform = Window & { kiroaLocalPlatform: Platform };

/** A room of the signed-in user with the model, as the first send from the model page leaves it. */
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

/** Seconds of a quiet 440 Hz tone as a WAV file, 8 kHz mono 16-bit PCM. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let index = 0; index < samples; index += 1) wav.writeInt16LE(Math.round(Math.sin((index / rate) * 2 * Math.PI * 440) * 2000), 44 + index * 2);
  return wav;
}

/** Waits until no animation runs (the page transitions, the shared-element morph). */
function animationsFinished(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The PNG's width and height from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('media messages', () => {
  it.each(SIZES)('opens an image reply full screen, zooms, saves it and reports it with a drawing and a text on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `ana-media-${label}@example.com` });
    const roomId = await seedRoom(page, uid, 'sketch-turbo', 'Sketch Turbo');
    await page.goto(`/chat?roomId=${roomId}&modelId=sketch-turbo`);
    await page.getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('A cute anime dog');
    await page.keyboard.press('Enter');

    const feed = page.getByRole('feed', { name: 'Messages' });
    const opener = feed.getByRole('button', { name: /^Open sketch-turbo-.*\.png full screen$/ });
    await opener.waitFor();
    const imageName = (await opener.getAttribute('aria-label'))!.replace(/^Open (.*) full screen$/, '$1');
    await opener.click();

    const viewer = page.getByRole('dialog', { name: imageName });
    await viewer.getByRole('img', { name: imageName }).waitFor();
    const close = viewer.getByRole('button', { name: 'Close' });
    expect(await close.isVisible()).toBe(false);
    // A tap where the image is, as a person gives it once the page has come in (a locator's click would first scroll the page's frame).
    await animationsFinished(page);
    const box = (await viewer.getByTestId('viewed-image').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await close.waitFor({ state: 'visible' });
    await animationsFinished(page);
    await saveScreenshot(page, `image-viewer-${label}`);

    await page.mouse.wheel(0, -400);
    await expect.poll(async () => (await viewer.getByTestId('viewed-image').boundingBox())!.width).toBeGreaterThan(box.width * 1.2);
    await saveScreenshot(page, `image-viewer-zoomed-${label}`);

    const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByRole('button', { name: 'Save image' }).click()]);
    expect(download.suggestedFilename()).toBe(imageName);
    await page.getByText(`Image saved to ${imageName}`).waitFor();

    await viewer.getByRole('button', { name: 'Report this image' }).click();
    const overlay = page.getByRole('dialog', { name: 'Feedback', exact: true });
    const canvas = overlay.getByRole('img', { name: 'The screen to draw on' });
    await canvas.waitFor();
    const area = (await canvas.boundingBox())!;
    await page.mouse.move(area.x + area.width * 0.3, area.y + area.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.6, area.y + area.height * 0.4, { steps: 8 });
    await page.mouse.up();
    await overlay.getByRole('textbox', { name: 'Your feedback' }).fill('The dog has three ears');
    await saveScreenshot(page, `feedback-overlay-${label}`);
    await overlay.getByRole('button', { name: 'Send feedback' }).click();

    const sent = page.getByRole('dialog', { name: 'Feedback Sent' });
    await sent.waitFor();
    await overlay.waitFor({ state: 'detached' });
    await sent.getByRole('button', { name: 'Okay' }).click();

    const stored = (await readCollection('feedback')).map((doc) => doc.data).filter((data) => data.userId === uid);
    expect(stored).toHaveLength(1);
    const feedback = stored[0]!;
    expect(feedback).toMatchObject({ text: 'The dog has three ears', roomId, modelId: 'sketch-turbo', userId: uid });
    expect(feedback.message).toMatchObject({ type: 'image', name: imageName, id: feedback.messageId });
    expect((feedback.message as { uri: string }).uri).toMatch(/^http/);
    const screenshot = new Uint8Array(await (await fetch(feedback.imageUrl as string)).arrayBuffer());
    expect(pngSize(screenshot)).toEqual({ width: size.width * 3, height: size.height * 3 });
    await context.close();
  });

  it('plays an audio message sent through the composer and seeks in it', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'ana-audio@example.com' });
    const roomId = await seedRoom(page, uid, 'iris-lite', 'Iris Lite');
    await page.goto(`/chat?roomId=${roomId}&modelId=iris-lite`);
    await page.getByRole('button', { name: 'Add attachment' }).click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('menuitem', { name: 'Select Audio' }).click()]);
    await chooser.setFiles({ name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav(8) });

    const feed = page.getByRole('feed', { name: 'Messages' });
    // The model's answer pushes the audio message up and out of the list's rendered rows.
    await feed.getByText('I listened to').waitFor();
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, -3000);
    await feed.getByText('0:08 Mins (125.04 KB)').waitFor();
    await feed.getByText('Format - audio/wav').waitFor();

    await feed.getByRole('button', { name: 'Play tone.wav' }).click();
    await feed.getByRole('button', { name: 'Pause tone.wav' }).waitFor();
    const seekBar = feed.getByRole('slider', { name: 'Seek' });
    await expect.poll(async () => Number(await seekBar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);

    const bar = (await seekBar.locator('xpath=ancestor::*[contains(@class, "MuiSlider-root")]').boundingBox())!;
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(async () => Number(await seekBar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(5500);
    await saveScreenshot(page, 'audio-message-phone');

    await feed.getByRole('button', { name: 'Replay tone.wav' }).waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('plays a video reply in place and full screen, where it saves', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'ana-video@example.com' });
    const roomId = await seedRoom(page, uid, 'reel-one', 'Reel One');
    await page.goto(`/chat?roomId=${roomId}&modelId=reel-one`);
    await page.getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Waves rolling onto a beach');
    await page.keyboard.press('Enter');

    const feed = page.getByRole('feed', { name: 'Messages' });
    await feed.getByRole('button', { name: 'Play reel-one-clip.webm' }).click();
    await feed.getByRole('button', { name: 'Pause reel-one-clip.webm' }).waitFor();
    await saveScreenshot(page, 'video-inline-phone');

    await feed.getByRole('button', { name: 'Open reel-one-clip.webm full screen' }).click();
    const viewer = page.getByRole('dialog', { name: 'reel-one-clip.webm' });
    await viewer.getByRole('button', { name: 'Play' }).click();
    await viewer.getByRole('button', { name: 'Pause' }).waitFor();
    await viewer.getByRole('button', { name: 'Close' }).waitFor({ state: 'hidden', timeout: 4000 });
    await saveScreenshot(page, 'video-viewer-phone');

    await animationsFinished(page);
    const video = (await viewer.locator('video').boundingBox())!;
    await page.mouse.click(video.x + video.width / 2, video.y + 20);
    const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByRole('button', { name: 'Save video' }).click()]);
    expect(download.suggestedFilename()).toBe('reel-one-clip.webm');
    await page.getByText('Video saved to reel-one-clip.webm').waitFor();
    await context.close();
  });
});
