/**
 * `npm run test:emulators`: the tests that need the Firestore and Storage
 * emulators — the security rules, the Firestore store's contract and the
 * functions' hosts over Firestore and Cloud Storage. Those emulators are Java
 * programs (Java 21 or newer) that firebase-tools downloads on first use; where
 * Java or the downloaded emulators are missing, this says which and skips, and
 * downloads nothing. `npx firebase setup:emulators:firestore` and
 * `npx firebase setup:emulators:storage` fetch them on a machine with a network.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const MIN_JAVA = 21;
const PROJECT = 'demo-kiroa';
const root = new URL('..', import.meta.url).pathname;

function javaMajor(): number | undefined {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error) return undefined;
  const version = `${run.stderr}${run.stdout}`.match(/version "(\d+)(?:\.(\d+))?/);
  if (!version) return undefined;
  return version[1] === '1' ? Number(version[2]) : Number(version[1]);
}

function missingEmulators(): string[] {
  const info = JSON.parse(readFileSync(join(root, 'node_modules/firebase-tools/lib/emulator/downloadableEmulatorInfo.json'), 'utf8')) as Record<string, { downloadPathRelativeToCacheDir?: string }>;
  const cache = process.env.FIREBASE_EMULATORS_PATH || join(homedir(), '.cache', 'firebase', 'emulators');
  return ['firestore', 'storage']
    .map((name) => join(cache, info[name]?.downloadPathRelativeToCacheDir ?? `${name}.jar`))
    .filter((path) => !existsSync(path));
}

const reasons: string[] = [];
const java = javaMajor();
if (java === undefined) reasons.push('no `java` on the PATH');
else if (java < MIN_JAVA) reasons.push(`Java ${java} is here; the emulators need Java ${MIN_JAVA} or newer`);
const missing = missingEmulators();
if (missing.length > 0) reasons.push(`the emulators are not downloaded (${missing.join(', ')} missing)`);

if (reasons.length > 0) {
  console.log(`Emulator tests skipped: ${reasons.join('; ')}.`);
  process.exit(0);
}

const run = spawnSync(
  'npx',
  ['firebase', 'emulators:exec', '--only', 'auth,firestore,storage', '--project', PROJECT, 'npx vitest run --config vitest.emulators.config.ts'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
