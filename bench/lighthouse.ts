/**
 * Lighthouse's mobile performance audit of the built app with the local backend:
 * the score and the three figures the budgets name, median of three runs. The
 * app is served over HTTP/2 as its hosting serves it in production (HTTP/1.1's
 * six connections per origin would queue the page's small requests, and
 * Lighthouse's simulation counts that queue), on a certificate made for the run.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { serveApp } from './appServer';

export interface LighthouseRun {
  readonly score: number;
  readonly lcpMillis: number;
  readonly tbtMillis: number;
  readonly cls: number;
}

const DEBUGGING_PORT = 9333;

export interface LighthouseAudit {
  /** How the app was served: HTTP/1.1 where no certificate could be made for HTTP/2. */
  readonly protocol: 'HTTP/2' | 'HTTP/1.1';
  readonly runs: readonly LighthouseRun[];
}

export async function lighthouseRuns(distDir: string, runs = 3): Promise<LighthouseAudit> {
  const app = await serveApp(distDir, { http2: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${DEBUGGING_PORT}`, '--disable-gpu', '--ignore-certificate-errors', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results: LighthouseRun[] = [];
    for (let run = 0; run < runs; run += 1) {
      const result = await lighthouse(`${app.origin}/`, { port: DEBUGGING_PORT, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      results.push({
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcpMillis: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        tbtMillis: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
        cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      });
    }
    return { protocol: app.origin.startsWith('https:') ? 'HTTP/2' : 'HTTP/1.1', runs: results };
  } finally {
    await browser.close();
    await app.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
