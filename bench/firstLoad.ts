/**
 * Cold loads of the home route in headless Chromium at a phone size: the
 * JavaScript fetched before the first screen is complete (its sections drawn
 * and every image in them settled), counted by the files' gzip size in the build,
 * and the JavaScript fetched after it until the page went quiet. Each load runs
 * in a fresh browser context, so nothing comes from a cache.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const PHONE = { width: 390, height: 844 };
const QUIET_MILLIS = 1500;

export interface FirstLoad {
  /** Gzip bytes of the scripts requested before the first screen was complete. */
  readonly beforeBytes: number;
  readonly beforeFiles: readonly string[];
  /** Gzip bytes of the scripts requested after it, until no request came for a while. */
  readonly afterBytes: number;
  /** Milliseconds from navigation to the first screen complete. */
  readonly completeMillis: number;
}

/** Marks the first frame in which the home sections show and none of their images is still loading. */
const STAMP_FIRST_SCREEN = `(() => {
  const check = () => {
    const sections = document.querySelector('[data-testid="home-sections"]');
    if (sections && sections.querySelector('h2') && !sections.querySelector('[aria-busy="true"]')) window.__firstScreenAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

export async function firstLoads(origin: string, distDir: string, options: { readonly cpuSlowdown: number; readonly runs: number; readonly chromiumArgs?: readonly string[] }): Promise<FirstLoad[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...(options.chromiumArgs ?? [])] });
  try {
    const loads: FirstLoad[] = [];
    for (let run = 0; run < options.runs; run += 1) loads.push(await coldLoad(browser, origin, distDir, options.cpuSlowdown));
    return loads;
  } finally {
    await browser.close();
  }
}

async function coldLoad(browser: Browser, origin: string, distDir: string, cpuSlowdown: number): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: STAMP_FIRST_SCREEN });
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstScreenAt?: number }).__firstScreenAt !== undefined, undefined, { timeout: 60_000 });
    const scripts = await quietScripts(page);
    const completeMillis = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
    const size = (name: string) => gzipSize(distDir, name);
    const before = scripts.filter((script) => script.startTime < completeMillis).map((script) => script.name);
    const after = scripts.filter((script) => script.startTime >= completeMillis).map((script) => script.name);
    return { beforeBytes: sum(before.map(size)), beforeFiles: before, afterBytes: sum(after.map(size)), completeMillis };
  } finally {
    await context.close();
  }
}

/** The page's scripts of its own origin with their request times, once no new resource was requested for a while. */
async function quietScripts(page: Page): Promise<Array<{ name: string; startTime: number }>> {
  let count = -1;
  for (;;) {
    const entries = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, startTime: entry.startTime })));
    if (entries.length === count) {
      const origin = new URL(page.url()).origin;
      return entries.filter((entry) => entry.name.startsWith(origin) && new URL(entry.name).pathname.endsWith('.js')).map((entry) => ({ name: new URL(entry.name).pathname, startTime: entry.startTime }));
    }
    count = entries.length;
    await page.waitForTimeout(QUIET_MILLIS);
  }
}

const gzipSizes = new Map<string, number>();

function gzipSize(distDir: string, pathname: string): number {
  const file = join(distDir, pathname);
  let size = gzipSizes.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file)).length;
    gzipSizes.set(file, size);
  }
  return size;
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
