import { describe, expect, it } from 'vitest';
import { SIZES, baseURL, openApp } from './browser';

describe('the app shell', () => {
  it.each(SIZES)('opens with the title Kiroa·AI on a %s', async (_label, size) => {
    const { page, context } = await openApp(size);
    await expect(page.title()).resolves.toBe('Kiroa·AI');
    await page.getByRole('heading', { name: 'Kiroa·AI' }).first().waitFor();
    await context.close();
  });

  it('opens a cold deep link over the root, and the browser back button returns to it', async () => {
    const { page, context } = await openApp(SIZES[0][1], '/model?id=aurora-chat&tag=openai');
    await page.getByRole('heading', { level: 1, name: 'Aurora Chat' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/model');
    await page.goBack();
    await page.getByRole('heading', { name: 'Kiroa·AI' }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('names its web app manifest once the home page is up, not in the page as served', async () => {
    const served = await (await fetch(`${baseURL()}/`)).text();
    expect(served).not.toMatch(/<head>(?:(?!<template).)*<link rel="manifest"/s);
    const { page, context } = await openApp(SIZES[0][1]);
    await page.getByText('Welcome to KIROA·AI', { exact: true }).waitFor();
    const manifest = page.locator('head > link[rel="manifest"]');
    await manifest.waitFor({ state: 'attached' });
    const response = await fetch(new URL((await manifest.getAttribute('href'))!, baseURL()));
    await expect(response.json()).resolves.toMatchObject({ name: 'Kiroa·AI', start_url: '/' });
    await context.close();
  });

  it.each(['/privacy.txt', '/t&c.txt'])('serves %s as UTF-8 text, so "Kiroa·AI" reads right', async (path) => {
    const response = await fetch(`${baseURL()}${path}`);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const { page, context } = await openApp(SIZES[0][1], path);
    expect(await page.locator('body').innerText()).toContain('Kiroa·AI');
    await context.close();
  });
});
