/**
 * The home route's figures for both builds: the JavaScript a cold load fetches
 * before the first screen is complete, with the time it takes at full speed and
 * at 4× CPU slowdown, and Lighthouse's mobile audit over HTTP/2 and HTTP/1.1.
 */
import { basename } from 'node:path';
import { median, type BudgetedFigure } from './budget';
import { firstLoads, type FirstLoad } from './firstLoad';
import { lighthouseRuns } from './lighthouse';
import { serveBuild, type AppBuild, type BuildName, type Protocol } from './servedBuilds';

const RUNS = 3;
const KB = 1024;
/** Budgets for the JavaScript before the first screen is complete, gzip KB. */
const FIRST_LOAD_BUDGET: Record<BuildName, number> = { production: 170, local: 150 };

export interface HomeRouteFigures {
  readonly firstLoad: readonly BudgetedFigure[];
  readonly lighthouse: readonly BudgetedFigure[];
}

export async function homeRouteFigures(builds: readonly AppBuild[]): Promise<HomeRouteFigures> {
  const firstLoad: BudgetedFigure[] = [];
  const audits: BudgetedFigure[] = [];
  for (const build of builds) {
    const served = await serveBuild(build, 'HTTP/2');
    try {
      const atFullSpeed = await firstLoads(served.origin, build.distDir, { cpuSlowdown: 1, runs: RUNS, chromiumArgs: served.chromiumArgs });
      const slowed = await firstLoads(served.origin, build.distDir, { cpuSlowdown: 4, runs: RUNS, chromiumArgs: served.chromiumArgs });
      firstLoad.push(firstLoadFigure(build.name, atFullSpeed, slowed));
    } finally {
      await served.close();
    }
    for (const protocol of ['HTTP/2', 'HTTP/1.1'] as const) audits.push(...(await lighthouseFigures(build, protocol)));
  }
  return { firstLoad, lighthouse: audits };
}

function firstLoadFigure(name: BuildName, atFullSpeed: readonly FirstLoad[], slowed: readonly FirstLoad[]): BudgetedFigure {
  const loads = [...atFullSpeed, ...slowed];
  const typical = loads.find((load) => load.beforeBytes === median(loads.map((each) => each.beforeBytes)))!;
  const millis = (runs: readonly FirstLoad[]) => median(runs.map((load) => load.completeMillis)).toFixed(0);
  return {
    label: `${name} build: JavaScript fetched before the first screen is complete, gzip`,
    value: typical.beforeBytes / KB,
    unit: 'KB',
    budget: FIRST_LOAD_BUDGET[name],
    kind: 'max',
    detail: `${typical.beforeFiles.length} files (${typical.beforeFiles.map((file) => basename(file).replace(/-[\w-]{8}\.js$/, '')).join(', ')}); fetched after it ${(typical.afterBytes / KB).toFixed(1)} KB; first screen at ${millis(atFullSpeed)} ms (1× CPU), ${millis(slowed)} ms (4× CPU); n=${loads.length}`,
  };
}

async function lighthouseFigures(build: AppBuild, protocol: Protocol): Promise<BudgetedFigure[]> {
  const served = await serveBuild(build, protocol);
  try {
    const runs = await lighthouseRuns(served.origin, served.chromiumArgs, RUNS);
    const each = (pick: (run: (typeof runs)[number]) => number, digits: number) => `runs ${runs.map((run) => pick(run).toFixed(digits)).join(', ')}`;
    return [
      { label: `${build.name} build over ${protocol}: Lighthouse mobile score`, value: median(runs.map((run) => run.score)), unit: '', budget: 97, kind: 'min', digits: 0, detail: each((run) => run.score, 0) },
      { label: '  largest contentful paint', value: median(runs.map((run) => run.lcpMillis)), unit: 'ms', budget: 2500, kind: 'max', digits: 0, detail: each((run) => run.lcpMillis, 0) },
      { label: '  total blocking time', value: median(runs.map((run) => run.tbtMillis)), unit: 'ms', budget: 200, kind: 'max', digits: 0, detail: each((run) => run.tbtMillis, 0) },
      { label: '  cumulative layout shift', value: median(runs.map((run) => run.cls)), unit: '', budget: 0.1, kind: 'max', digits: 3, detail: each((run) => run.cls, 3) },
    ];
  } finally {
    await served.close();
  }
}
