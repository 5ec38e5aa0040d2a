/**
 * Measures the budgets: the built app's initial JavaScript for the home route,
 * the time until the home page shows its sections, the chat's figures in
 * headless Chromium, and the local backend's figures. Prints medians and ranges
 * in a stable format; exits non-zero when a backend figure misses its budget.
 */
import { build } from 'vite';
import { BACKEND_HEADING, backendFigures } from './backend';
import { reportBudgetedFigures } from './budget';
import { chatFigures, type Figure } from './chat';
import { firebaseChunks, initialChunks, type ChunkSize } from './chunks';
import { describeTimings, homeTimings } from './homeTiming';
import { lighthouseRuns, median } from './lighthouse';

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  for (const family of ['local', 'firebase'] as const) {
    const { files, gzipBytes } = initialChunks('dist', family);
    console.log(`## Initial JavaScript of the home route, ${family} family (gzip)`);
    printChunks(files, gzipBytes, 'budget 170.0 KB');
  }
  const sdk = firebaseChunks('dist');
  console.log('## Firebase SDK chunks, fetched at start-up beside the user interface (gzip)');
  printChunks(sdk.files, sdk.gzipBytes, 'not in the budget');

  console.log('## Time until the home sections are shown (built app, local backend, headless Chromium 390x844, cold loads)');
  for (const { cpuSlowdown, millis } of await homeTimings([1, 4])) {
    console.log(`  CPU ${`${cpuSlowdown}x`.padEnd(4)} ${describeTimings(millis)}  (${millis.length} runs)`);
  }

  const { protocol, runs: audits } = await lighthouseRuns('dist');
  console.log(`## Lighthouse mobile performance of the home route (built app over ${protocol}, local backend; median of 3)`);
  const spread = (values: number[], digits: number) => `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)} – ${Math.max(...values).toFixed(digits)}]`;
  console.log(`  score ${spread(audits.map((run) => run.score), 0)}  (budget ≥ 90)`);
  console.log(`  LCP   ${spread(audits.map((run) => run.lcpMillis), 0)} ms  (budget ≤ 2500)`);
  console.log(`  TBT   ${spread(audits.map((run) => run.tbtMillis), 0)} ms  (budget ≤ 300)`);
  console.log(`  CLS   ${spread(audits.map((run) => run.cls), 3)}  (budget ≤ 0.1)`);

  console.log('## Chat (headless Chromium 390x844, built app, local backend; median [min – max], p95 where many)');
  for (const figure of await chatFigures('dist')) console.log(formatFigure(figure));

  if (reportBudgetedFigures(BACKEND_HEADING, await backendFigures()) > 0) process.exitCode = 1;
}

function printChunks(files: readonly ChunkSize[], gzipBytes: number, note: string): void {
  for (const file of files) console.log(`  ${file.name.padEnd(48)} ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB`);
  console.log(`  ${'total'.padEnd(48)} ${(gzipBytes / 1024).toFixed(1).padStart(7)} KB  (${note})`);
}

function formatFigure({ label, values, unit, budget }: Figure): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
  const number = (value: number) => value.toFixed(1);
  const spread = sorted.length > 1 ? `  [${number(sorted[0]!)} – ${number(sorted[sorted.length - 1]!)}]` : '';
  const p95 = sorted.length >= 20 ? `  p95 ${number(at(0.95))}` : '';
  return `  ${label.padEnd(56)} ${number(at(0.5)).padStart(8)} ${unit}${spread}${p95}  n=${sorted.length}${budget ? `  (budget ${budget})` : ''}`;
}

void main();
