import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { SIZES, onTop, openApp } from './browser';
import { askForCode, seedRoom } from './chatHelpers';

/** Waits until no animation runs, so the check sees screens and overlays at rest. */
function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect({ screen, violations: await seriousViolations(page) }).toEqual({ screen, violations: [] });
}

/** Each test walks many screens and checks every one. */
const WALK_TIMEOUT_MS = 120_000;

describe('the accessibility check', () => {
  it.each(SIZES)('finds no serious or critical violation on any screen signed out on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    await expectAccessible(page, 'home');
    if (label === 'phone') {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).waitFor();
      await expectAccessible(page, 'drawer');
      await page.keyboard.press('Escape');
    }
    const screens: ReadonlyArray<readonly [string, string, (page: Page) => Promise<unknown>]> = [
      ['categories', '/categories', (page) => onTop(page).getByRole('list', { name: 'categories' }).getByRole('button').first().waitFor()],
      ['providers', '/providers', (page) => onTop(page).getByRole('list', { name: 'providers' }).getByRole('button').first().waitFor()],
      ['models', '/models?tag=openai', (page) => onTop(page).getByRole('list', { name: 'Models' }).getByRole('button').first().waitFor()],
      ['model', '/model?id=aurora-chat&tag=openai', (page) => onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor()],
      ['welcome', '/welcome', (page) => onTop(page).getByRole('button', { name: 'Continue' }).waitFor()],
      ['sign-in', '/settings', (page) => onTop(page).getByRole('button', { name: 'Sign in with Google' }).waitFor()],
    ];
    for (const [screen, path, shown] of screens) {
      await page.goto(path);
      await shown(page);
      await expectAccessible(page, screen);
    }
    await context.close();
  }, WALK_TIMEOUT_MS);

  it.each(SIZES)('finds no serious or critical violation on any screen signed in on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    const { uid, feed } = await askForCode(page, `axe-${label}@example.com`);
    await expectAccessible(page, 'chat');

    await feed.getByRole('button', { name: 'Message actions' }).last().click();
    await page.getByRole('menuitem', { name: 'Message Info' }).waitFor();
    await expectAccessible(page, 'message menu');
    await page.getByRole('menuitem', { name: 'Message Info' }).click();
    await page.getByRole('dialog', { name: 'Message Info' }).waitFor();
    await expectAccessible(page, 'message info');
    await page.keyboard.press('Escape');

    await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Chat Info' }).click();
    await page.getByRole('dialog', { name: 'Chat Info' }).getByText('Total room cost').waitFor();
    await expectAccessible(page, 'chat info');
    await page.keyboard.press('Escape');
    await onTop(page).getByRole('button', { name: 'Chat actions' }).click();
    await page.getByRole('menuitem', { name: 'Chat Settings' }).click();
    await page.getByRole('dialog', { name: 'Chat Settings' }).getByRole('textbox', { name: 'Room name' }).waitFor();
    await expectAccessible(page, 'chat settings');
    await page.keyboard.press('Escape');

    const imageRoomId = await seedRoom(page, uid, 'sketch-turbo', 'Sketch Turbo');
    await page.goto(`/chat?roomId=${imageRoomId}&modelId=sketch-turbo`);
    await onTop(page).getByRole('textbox', { name: 'Message' }).click();
    await page.keyboard.type('A lighthouse at dusk');
    await page.keyboard.press('Enter');
    const opener = feed.getByRole('button', { name: /^Open sketch-turbo-.*\.png full screen$/ });
    await opener.click();
    const viewer = page.getByRole('dialog', { name: /^sketch-turbo-.*\.png$/ });
    await viewer.getByRole('img').first().waitFor();
    await settled(page);
    const image = (await viewer.getByTestId('viewed-image').boundingBox())!;
    await page.mouse.click(image.x + image.width / 2, image.y + image.height / 2);
    await viewer.getByRole('button', { name: 'Close' }).waitFor({ state: 'visible' });
    await expectAccessible(page, 'image viewer');

    await page.goto('/');
    const destinations = [
      ['History', page.getByRole('list', { name: 'Chat history' }).getByRole('button', { name: /Aurora Chat/ })],
      ['Bookmarks', page.locator('[data-destination="2"]').getByText('No bookmarked rooms yet')],
    ] as const;
    for (const [destination, shown] of destinations) {
      if (label === 'phone') await onTop(page).getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: destination }).click();
      await shown.waitFor();
      await expectAccessible(page, destination);
    }
    await page.goto('/settings');
    await onTop(page).getByText('ana@example.com').waitFor();
    await expectAccessible(page, 'settings');
    await onTop(page).getByRole('button', { name: 'Delete Account' }).click();
    await page.getByRole('dialog', { name: 'Delete Account' }).waitFor();
    await expectAccessible(page, 'delete account dialog');
    await context.close();
  }, WALK_TIMEOUT_MS);
});
