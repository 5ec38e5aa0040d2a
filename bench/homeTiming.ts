/**
 * The time until the home page shows its sections: the built app served with its
 * local backend (a fresh data folder with the seed catalogue), loaded cold in
 * headless Chromium at a phone size, at full speed and at 4× CPU slowdown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { preview } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = 5;
const PHONE = { width: 390, height: 844 };
const SECTIONS_SHOWN = '[data-testid="home-sections"] h2';

export interface Timing {
  readonly cpuSlowdown: number;
  readonly millis: readonly number[];
}

/** Serves `dist` with the local backend on a fresh data folder and times cold loads of "/". */
export async function homeTimings(cpuSlowdowns: readonly number[]): Promise<Timing[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-bench-'));
  process.env.KIROA_DATA_DIR = dataDir;
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('The preview server did not report its address');
    // One load first, so the backend has seeded its catalogue before anything is timed.
    await timeColdLoad(browser, address, 1);
    const timings: Timing[] = [];
    for (const cpuSlowdown of cpuSlowdowns) {
      const millis: number[] = [];
      for (let run = 0; run < RUNS; run += 1) millis.push(await timeColdLoad(browser, address, cpuSlowdown));
      timings.push({ cpuSlowdown, millis });
    }
    return timings;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Milliseconds from the start of navigation to the first frame that shows a home section, in a fresh context (empty caches). */
async function timeColdLoad(browser: Browser, address: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(address, { waitUntil: 'commit' });
    const shownAt = await page.waitForFunction((selector) => document.querySelector(selector) !== null && performance.now(), SECTIONS_SHOWN, { polling: 'raf', timeout: 60_000 });
    return Math.round((await shownAt.jsonValue()) as number);
  } finally {
    await context.close();
  }
}

export function describeTimings(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return `median ${String(median).padStart(5)} ms  range ${sorted[0]}–${sorted[sorted.length - 1]} ms`;
}
