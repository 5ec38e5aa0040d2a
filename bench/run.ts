/**
 * Measures every budget: the home route's first load and Lighthouse audit for
 * the production (Firebase) build and the local build, the chat's figures in
 * headless Chromium, and the local backend's figures. Prints each figure with
 * its budget and their ratio (at most 1 is within it), in a stable format, and
 * exits non-zero when one is missed.
 */
import { join } from 'node:path';
import { BACKEND_HEADING, backendFigures } from './backend';
import { reportBudgetedFigures } from './budget';
import { chatFigures } from './chat';
import { homeRouteFigures } from './homeRoute';
import { buildBoth } from './servedBuilds';

async function main(): Promise<void> {
  const builds = await buildBoth(join('bench', 'results', 'dist-production'));
  const home = await homeRouteFigures([builds.production, builds.local]);
  let missed = reportBudgetedFigures('First load of the home route (cold loads in headless Chromium at 390×844, served over HTTP/2; median of 6)', home.firstLoad);
  missed += reportBudgetedFigures('Lighthouse mobile performance of the home route (median of 3 each)', home.lighthouse);
  missed += reportBudgetedFigures('Chat (headless Chromium at 390×844, the local build and backend)', await chatFigures(builds.local.distDir));
  missed += reportBudgetedFigures(BACKEND_HEADING, await backendFigures());
  console.log(missed === 0 ? '## Every figure is within its budget' : `## ${missed} figure${missed === 1 ? '' : 's'} missed ${missed === 1 ? 'its budget' : 'their budgets'}`);
  if (missed > 0) process.exitCode = 1;
}

void main();
