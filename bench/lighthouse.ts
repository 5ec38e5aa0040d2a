/**
 * Lighthouse's mobile performance audit of the home route of a served build:
 * the score and the three figures the budgets name, each run a cold load (it
 * clears the origin's storage first) with its simulated mobile network and CPU.
 */
import lighthouse from 'lighthouse';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';

export interface LighthouseRun {
  readonly score: number;
  readonly lcpMillis: number;
  readonly tbtMillis: number;
  readonly cls: number;
}

export async function lighthouseRuns(origin: string, chromiumArgs: readonly string[], runs: number): Promise<LighthouseRun[]> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--ignore-certificate-errors', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...chromiumArgs],
  });
  try {
    const results: LighthouseRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await lighthouse(`${origin}/`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${origin}: ${lhr.runtimeError.message}`);
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMillis: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbtMillis: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      });
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** A loopback port nothing listens on, so that benches running side by side do not share a browser. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
