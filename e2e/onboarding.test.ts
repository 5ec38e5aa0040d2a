import { describe, expect, it } from 'vitest';
import { PHONE, openApp, saveScreenshot } from './browser';

describe('the welcome pages', () => {
  it('turn with a swipe and with "Continue", and the last "Continue" returns to the first screen', async () => {
    const { page, context } = await openApp(PHONE, '/welcome');
    const current = () => page.getByRole('group', { name: /^Page \d of 3$/ });
    await expect(current().getAttribute('aria-label')).resolves.toBe('Page 1 of 3');

    const pager = await page.getByRole('region', { name: 'Welcome' }).boundingBox();
    const y = pager!.y + pager!.height / 2;
    await page.mouse.move(pager!.x + 300, y);
    await page.mouse.down();
    await page.mouse.move(pager!.x + 200, y, { steps: 5 });
    await page.mouse.move(pager!.x + 60, y, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('group', { name: 'Page 2 of 3' }).waitFor();
    await page.getByRole('heading', { name: 'Features' }).waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'welcome-page-2-phone');

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('group', { name: 'Page 3 of 3' }).waitFor();
    // A tap while the page still turns is not taken as a second "Continue".
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Kiroa·AI' }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
