import { describe, expect, it } from 'vitest';
import { openApp, saveScreenshot } from './browser';
import { askForCode } from './chatHelpers';

describe('the message menu of a reply taller than the screen', () => {
  it('stays within reach at the end of the reply', async () => {
    // A short window makes the reply taller than the list that shows it.
    const { page, context } = await openApp({ width: 390, height: 400 });
    const { feed } = await askForCode(page, 'long-reply@example.com');
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

    const list = (await feed.boundingBox())!;
    const heading = (await feed.getByRole('heading', { name: /Aurora Chat · reply/ }).boundingBox())!;
    expect(heading.y).toBeLessThan(list.y);
    const menuButton = feed.getByRole('button', { name: 'Message actions' }).last();
    const button = (await menuButton.boundingBox())!;
    expect(button.y).toBeGreaterThanOrEqual(list.y);
    expect(button.y + button.height).toBeLessThanOrEqual(list.y + list.height);
    await saveScreenshot(page, 'long-reply-end-phone');
    await menuButton.click();
    await page.getByRole('menuitem', { name: 'Copy Text' }).waitFor();
    await context.close();
  });
});
