import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, onTop, openApp } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

/** The notice on screen, by its text. */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** True when the notice ends above the top of the control. */
async function isAbove(notice: Locator, control: Locator): Promise<boolean> {
  const [over, under] = [(await notice.boundingBox())!, (await control.boundingBox())!];
  return over.y + over.height <= under.y;
}

describe('notices on a phone', () => {
  it('sit above the message input, a sheet and a viewer’s bar, and leave on time under a resting mouse', async () => {
    const { page, context } = await openApp(PHONE);
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: 'notices-phone@example.com' });
    const chatRoom = await seedRoom(page, uid, 'aurora-chat', 'Aurora Chat');
    await page.goto(`/chat?roomId=${chatRoom}&modelId=aurora-chat`);
    const input = onTop(page).getByRole('textbox', { name: 'Message' });
    await input.waitFor();

    await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Bookmark' }).click();
    const bookmarked = notice(page, 'Chat added to bookmarks');
    await bookmarked.waitFor();
    expect(await isAbove(bookmarked, input)).toBe(true);
    const box = (await bookmarked.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await bookmarked.waitFor({ state: 'detached', timeout: 4000 });

    await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Chat Settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Chat Settings' });
    await sheet.getByRole('textbox', { name: 'Room name' }).fill('Notices');
    await sheet.getByRole('button', { name: 'Update room name' }).click();
    const updated = notice(page, 'Room name updated successfully');
    await updated.waitFor();
    expect(await isAbove(updated, sheet)).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    const imageRoom = await seedRoom(page, uid, 'sketch-turbo', 'Sketch Turbo');
    await page.goto(`/chat?roomId=${imageRoom}&modelId=sketch-turbo`);
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('A red kite');
    await page.keyboard.press('Enter');
    await page.getByRole('feed', { name: 'Messages' }).getByRole('button', { name: /^Open sketch-turbo-.*\.png full screen$/ }).click();
    const viewer = page.getByRole('dialog', { name: /^sketch-turbo-.*\.png$/ });
    await viewer.getByTestId('viewed-image').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    const image = (await viewer.getByTestId('viewed-image').boundingBox())!;
    await page.mouse.click(image.x + image.width / 2, image.y + image.height / 2);
    const save = viewer.getByRole('button', { name: 'Save image' });
    await save.waitFor({ state: 'visible' });
    await Promise.all([page.waitForEvent('download'), save.click()]);
    const saved = notice(page, 'Image saved to');
    await saved.waitFor();
    expect(await isAbove(saved, save)).toBe(true);
    await context.close();
  });
});
