/**
 * Measures the budgets: the built app's initial JavaScript for the home route,
 * and the time until the home page shows its sections. Prints medians and ranges
 * in a stable format; never fails a build.
 */
import { build } from 'vite';
import { initialChunks } from './chunks';
import { describeTimings, homeTimings } from './homeTiming';

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const { files, gzipBytes } = initialChunks('dist');
  console.log('## Initial JavaScript of the home route (gzip)');
  for (const file of files) console.log(`  ${file.name.padEnd(48)} ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB`);
  console.log(`  ${'total'.padEnd(48)} ${(gzipBytes / 1024).toFixed(1).padStart(7)} KB  (budget 170.0 KB)`);

  console.log('## Time until the home sections are shown (built app, local backend, headless Chromium 390x844, cold loads)');
  for (const { cpuSlowdown, millis } of await homeTimings([1, 4])) {
    console.log(`  CPU ${`${cpuSlowdown}x`.padEnd(4)} ${describeTimings(millis)}  (${millis.length} runs)`);
  }
}

void main();
