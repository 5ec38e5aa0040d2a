import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './accessibility';
import { SIZES, onTop, openApp, saveScreenshot } from './browser';
import { seedRoom } from './chatHelpers';
import { signInWithStandIn } from './standIn';

const LIGHT_SURFACE = 'rgb(246, 250, 253)';
const DARK_SURFACE = 'rgb(15, 20, 23)';

const pageBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the theme choice', () => {
  it.each(SIZES)('follows the system until Light or Dark is chosen in Settings, and keeps the choice on the device, on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await page.emulateMedia({ colorScheme: 'light' });
    const uid = await signInWithStandIn(page, { displayName: 'Ana Lopez', email: `theme-${label}@example.com` });
    await seedRoom(page, uid, 'aurora-chat', 'Aurora Chat');
    await page.goto('/settings');
    const themes = onTop(page).getByRole('group', { name: 'Theme' });
    await themes.waitFor();
    expect(await themes.getByRole('button', { name: 'System' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_SURFACE);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => pageBackground(page)).toBe(DARK_SURFACE);

    await themes.getByRole('button', { name: 'Light' }).click();
    await expect.poll(() => pageBackground(page)).toBe(LIGHT_SURFACE);
    await themes.getByRole('button', { name: 'Dark' }).click();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => pageBackground(page)).toBe(DARK_SURFACE);
    expect(await page.locator('meta[name="theme-color"]').first().getAttribute('content')).toBe('#0f1417');
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, `settings-theme-dark-${label}`);

    await page.reload();
    await themes.waitFor();
    expect(await themes.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => pageBackground(page)).toBe(DARK_SURFACE);
    await page.goto('/');
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
