import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Platform } from '../src/platform';
import { notify } from './backend';
import { PHONE, SIZES, openApp, saveScreenshot } from './browser';

const onTop = (page: Page) => page.locator('[data-screen]:not([aria-hidden="true"])').last();

describe('the catalogue', () => {
  it.each(SIZES)('leads from home through a category and a model list to a model’s page on a %s', async (label, size) => {
    const { page, context } = await openApp(size);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    await saveScreenshot(page, `catalogue-home-${label}`);

    await page.getByRole('button', { name: 'Categories' }).click();
    await onTop(page).getByRole('list', { name: 'categories' }).getByRole('button', { name: 'Vision', exact: true }).click();
    const models = onTop(page).getByRole('list', { name: 'Models' });
    await models.getByRole('button', { name: /Prism Vision/ }).waitFor();
    await saveScreenshot(page, `catalogue-vision-${label}`);
    if (label === 'phone') expect(new URL(page.url()).search).toBe('?tag=vision');

    await models.getByRole('button', { name: /Prism Vision/ }).click();
    await onTop(page).getByRole('heading', { level: 1, name: 'Prism Vision' }).waitFor();
    await onTop(page).getByText('OFFICIAL').waitFor();
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ id: 'prism-vision', tag: 'vision' });
    await saveScreenshot(page, `catalogue-model-${label}`);
    await context.close();
  });

  it('opens the screen a notification names when the user taps it', async () => {
    const { page, context } = await openApp(PHONE);
    await page.getByRole('heading', { name: 'Popular models' }).waitFor();
    // Sent to this page's device only: other browser tests run beside this one.
    const token = await page.evaluate(() => (window as unknown as { kiroaLocalPlatform: Platform }).kiroaLocalPlatform.messaging.getToken());
    const sent = await notify({ token: token!, opened: true, data: { route_name: 'model', params: JSON.stringify({ id: 'canvas-xl', tag: 'openai' }) } });
    expect(sent.delivered).toBe(1);
    await onTop(page).getByRole('heading', { level: 1, name: 'Canvas XL' }).waitFor();
    await onTop(page).getByText('Output @ $0.04 / Image').waitFor();
    await context.close();
  });

  it.each(SIZES)('starts a chat from a model’s page, signing in on the way, on a %s', async (label, size) => {
    const { page, context } = await openApp(size, '/model?id=aurora-chat&tag=');
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await expect(onTop(page).getByRole('textbox', { name: 'Message' }).getAttribute('aria-placeholder')).resolves.toBe('Login to message');

    // Signed out, a send leads to the sign-in screen.
    await onTop(page).getByRole('textbox').click();
    await page.keyboard.type('Hello');
    await page.keyboard.press('Enter');
    await onTop(page).getByRole('button', { name: 'Sign in with Google' }).click();
    const standIn = page.getByRole('dialog', { name: /Sign in with Google/ });
    await standIn.getByLabel('Display name').fill(`Model Page ${label}`);
    await standIn.getByLabel(/E-mail/).fill(`model-page-${label}@example.com`);
    await standIn.getByRole('button', { name: 'Continue' }).click();
    // Signed in, the user is back on the model page with the question still in the field.
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await expect.poll(() => onTop(page).getByRole('textbox', { name: 'Message' }).textContent()).toBe('Hello');
    await onTop(page).getByRole('textbox').click();
    await page.keyboard.press('End');
    await page.keyboard.type(' from the model page');
    await page.keyboard.press('Enter');
    const chat = page.locator('[data-screen="chat"]');
    await chat.getByText('Hello from the model page', { exact: true }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/chat');
    expect(new URL(page.url()).searchParams.get('modelId')).toBe('aurora-chat');
    await chat.locator('[role="article"]').nth(1).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, `catalogue-first-send-${label}`);
    await page.goBack();
    await onTop(page).getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    await context.close();
  });
});
