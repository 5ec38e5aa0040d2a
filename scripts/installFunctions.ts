/**
 * Installs the Cloud Functions' own dependencies (functions/ has its own package
 * and lock file, as a deployment uploads it alone) when they are missing or older
 * than its lock file. `npm test` runs it first.
 */
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';

const modifiedAt = (path: string): number | undefined => {
  try {
    return statSync(new URL(path, import.meta.url)).mtimeMs;
  } catch {
    return undefined;
  }
};

const installedAt = modifiedAt('../functions/node_modules/.package-lock.json');
if (installedAt === undefined || installedAt < modifiedAt('../functions/package-lock.json')!) {
  console.log('Installing the dependencies of functions/ (npm ci --prefix functions)');
  execFileSync('npm', ['ci', '--prefix', 'functions', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: new URL('..', import.meta.url) });
}
