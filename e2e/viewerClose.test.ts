import { describe, expect, it } from 'vitest';
import { PHONE, onTop, openApp } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

describe('closing an image viewer', () => {
  it('by dragging it away or with Escape morphs back into the message without a duplicate transition name', async () => {
    const { page, context } = await openApp(PHONE);
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') warnings.push(message.text());
    });
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'viewer-close@example.com' });
    const roomId = await seedRoom(page, uid, 'sketch-turbo', 'Sketch Turbo');
    await page.goto(`/chat?roomId=${roomId}&modelId=sketch-turbo`);
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('A kite over the sea');
    await page.keyboard.press('Enter');
    const opener = page.getByRole('feed', { name: 'Messages' }).getByRole('button', { name: /^Open sketch-turbo-.*\.png full screen$/ });
    const viewer = page.getByRole('dialog', { name: /^sketch-turbo-.*\.png$/ });
    const settled = () => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

    await opener.click();
    await viewer.getByTestId('viewed-image').waitFor();
    await settled();
    await page.mouse.move(195, 400);
    await page.mouse.down();
    await page.mouse.move(195, 700, { steps: 10 });
    await page.mouse.up();
    await viewer.waitFor({ state: 'detached' });
    await settled();

    await opener.click();
    await viewer.getByTestId('viewed-image').waitFor();
    await settled();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await settled();
    expect(warnings).toEqual([]);
    await context.close();
  });
});
