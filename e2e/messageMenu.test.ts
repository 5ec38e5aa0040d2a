import { describe, expect, it } from 'vitest';
import { onTop, openApp, saveScreenshot } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

describe('the message menu of a reply taller than the screen', () => {
  it('stays within reach at the end of the reply', async () => {
    // A short window makes the reply taller than the list that shows it.
    const { page, context } = await openApp({ width: 390, height: 400 });
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'long-reply@example.com' });
    const roomId = await seedRoom(page, uid, 'aurora-chat', 'Aurora Chat');
    await page.goto(`/chat?roomId=${roomId}&modelId=aurora-chat`);
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('Show me some python');
    await page.keyboard.press('Enter');
    const feed = page.getByRole('feed', { name: 'Messages' });
    await feed.getByText('This is a local, offline answer', { exact: false }).waitFor();
    await feed.getByText('Aurora Chat is typing...').waitFor({ state: 'detached' });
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
