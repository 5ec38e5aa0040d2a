/**
 * The browser-test harness: Chromium from CHROME_PATH or the PATH (never a
 * downloaded one) driven by playwright-core. A failed test leaves a screenshot
 * in e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, inject, onTestFailed, onTestFinished } from 'vitest';
import { UNCAUGHT_LABELS } from '../src/reporting/errorReporting';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const UNCAUGHT_PREFIXES = Object.values(UNCAUGHT_LABELS);

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 1280, height: 800 } as const;
export const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // A fake microphone (a steady tone) for voice messages; a page gets it only where its context was granted the microphone.
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'],
  });
  return browser;
}

afterAll(async () => {
  if (browser) await (await browser).close();
  browser = undefined;
});

let ownBaseURL: string | undefined;

/** The app's address: the shared preview server's, or the one a test file started for itself. */
export function baseURL(): string {
  return ownBaseURL ?? inject('baseURL');
}

export function useBaseURL(address: string): void {
  ownBaseURL = address;
}

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
}

export interface OpenOptions {
  /** Another app than the one under test by default, such as the Firebase build. */
  readonly baseURL?: string;
  /** Runs on the new context before the first page loads (routes, init scripts). */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/**
 * A fresh browser context at the given size, on the app's address. A failing test
 * saves a screenshot of every page it opened, named after the test. An error the
 * page did not catch fails the test that opened it.
 */
export async function openApp(viewport: { width: number; height: number }, path = '/', label = 'app', options: OpenOptions = {}): Promise<OpenedApp> {
  const context = await (await sharedBrowser()).newContext({ viewport, baseURL: options.baseURL ?? baseURL(), deviceScaleFactor: 1, hasTouch: viewport.width < 768 });
  await options.prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.stack ?? `${error.name}: ${error.message}`));
  // The app's own last-resort handlers catch what its code did not, record it and say so on the console.
  page.on('console', (message) => {
    if (message.type() === 'error' && UNCAUGHT_PREFIXES.some((prefix) => message.text().startsWith(prefix))) pageErrors.push(message.text());
  });
  onTestFinished(() => {
    if (pageErrors.length > 0) throw new Error(`The page (${label}, ${viewport.width}×${viewport.height}) raised errors it did not catch:\n${pageErrors.join('\n')}`);
  });
  onTestFailed(async ({ task }) => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const name = `${task.name}-${label}-${viewport.width}x${viewport.height}`.replace(/[^A-Za-z0-9._-]+/g, '_');
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true }).catch(() => {});
  });
  await page.goto(path);
  return { page, context };
}

/** Saves a screenshot for a person to look at (kept with the failure artifacts). */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The screen on top of the navigator's stack (the ones beneath are hidden from assistive technology). */
export function onTop(page: Page): Locator {
  return page.locator('[data-screen]:not([aria-hidden="true"])').last();
}
