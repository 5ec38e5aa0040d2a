/**
 * Measures every budget: the home route's first load and Lighthouse audit for
 * the production (Firebase) build and the local build, the chat's figures in
 * headless Chromium, and the local backend's figures. Prints each figure with
 * its budget and their ratio (at most 1 is within it), in a stable format, and
 * exits non-zero when one is missed.
 *
 * Sections may be named to measure only them (`npm run bench -- rooms growing`):
 * `home` (first load and Lighthouse), `rooms` (the chat's figures in the app),
 * `growing` (the growing reply), `backend`.
 */
import { join } from 'node:path';
import { BACKEND_HEADING, backendFigures } from './backend';
import { reportBudgetedFigures } from './budget';
import { chatFigures } from './chat';
import { homeRouteFigures } from './homeRoute';
import { buildBoth } from './servedBuilds';

const SECTIONS = ['home', 'rooms', 'growing', 'backend'] as const;
type Section = (typeof SECTIONS)[number];

function chosenSections(args: readonly string[]): ReadonlySet<Section> {
  const unknown = args.filter((arg) => !(SECTIONS as readonly string[]).includes(arg));
  if (unknown.length > 0) throw new Error(`Unknown bench section ${unknown.join(', ')}; the sections are ${SECTIONS.join(', ')}`);
  return new Set(args.length > 0 ? (args as Section[]) : SECTIONS);
}

async function main(): Promise<void> {
  const sections = chosenSections(process.argv.slice(2));
  let missed = 0;
  if (sections.has('home') || sections.has('rooms')) {
    const builds = await buildBoth(join('bench', 'results', 'dist-production'));
    if (sections.has('home')) {
      const home = await homeRouteFigures([builds.production, builds.local]);
      missed += reportBudgetedFigures('First load of the home route (cold loads in headless Chromium at 390×844, served over HTTP/2; median of 6)', home.firstLoad);
      missed += reportBudgetedFigures('Lighthouse mobile performance of the home route (median of 3 each)', home.lighthouse);
    }
    if (sections.has('rooms')) missed += reportBudgetedFigures('Chat (headless Chromium at 390×844, the local build and backend)', await chatFigures(builds.local.distDir, { rooms: true, growing: sections.has('growing') }));
  }
  if (sections.has('growing') && !sections.has('rooms')) missed += reportBudgetedFigures('Chat: the growing reply (headless Chromium at 390×844)', await chatFigures('dist', { rooms: false, growing: true }));
  if (sections.has('backend')) missed += reportBudgetedFigures(BACKEND_HEADING, await backendFigures());
  const scope = sections.size === SECTIONS.length ? '' : ` (sections: ${[...sections].join(', ')})`;
  console.log(missed === 0 ? `## Every figure is within its budget${scope}` : `## ${missed} figure${missed === 1 ? '' : 's'} missed ${missed === 1 ? 'its budget' : 'their budgets'}${scope}`);
  if (missed > 0) process.exitCode = 1;
}

void main();
