/**
 * The two builds the budgets speak of, built and served for measuring: the local
 * build with its embedded backend, and the production (Firebase) build with
 * placeholder options, served as Firebase Hosting serves it (firebase.json's
 * headers, its security policy included) beside a stand-in for Google's hosts.
 * Either over HTTP/1.1 or over HTTPS with HTTP/2.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FIREBASE_PROJECT_ID, PLACEHOLDER_OPTIONS, buildWithSettings } from '../e2e/firebase/firebaseApp';
import { serveAsHosting } from '../e2e/firebase/hosting';
import { loopbackCertificate, serveApp } from './appServer';
import { startGoogleStandIn } from './googleStandIn';

export type BuildName = 'local' | 'production';
export type Protocol = 'HTTP/1.1' | 'HTTP/2';

export interface AppBuild {
  readonly name: BuildName;
  readonly distDir: string;
}

export interface ServedBuild {
  readonly origin: string;
  /** Switches the browser needs to reach what the build talks to. */
  readonly chromiumArgs: readonly string[];
  close(): Promise<void>;
}

/**
 * Builds both: the local one into `dist` (as `npm run build` does, the backend options blanked in case an
 * env file of the developer's sets them), the production one into a folder of its own.
 */
export async function buildBoth(productionDir: string): Promise<Record<BuildName, AppBuild>> {
  await buildWithSettings('dist', Object.fromEntries(Object.keys(PLACEHOLDER_OPTIONS).map((key) => [key, ''])));
  await buildWithSettings(productionDir, PLACEHOLDER_OPTIONS);
  return { local: { name: 'local', distDir: 'dist' }, production: { name: 'production', distDir: productionDir } };
}

export async function serveBuild(build: AppBuild, protocol: Protocol): Promise<ServedBuild> {
  const http2 = protocol === 'HTTP/2';
  if (build.name === 'local') {
    const app = await serveApp(build.distDir, { http2 });
    if (http2 && !app.origin.startsWith('https:')) throw new Error('HTTP/2 needs openssl on the PATH to make a certificate');
    return { origin: app.origin, chromiumArgs: http2 ? ['--ignore-certificate-errors'] : [], close: () => app.close() };
  }
  const folder = mkdtempSync(join(tmpdir(), 'kiroa-bench-hosting-'));
  const certificate = loopbackCertificate(folder);
  if (!certificate) throw new Error('The production build is served beside a stand-in for Google’s hosts over HTTPS, which needs openssl on the PATH');
  const google = await startGoogleStandIn(FIREBASE_PROJECT_ID, certificate);
  const hosting = await serveAsHosting(build.distDir, [], { compression: true, ...(http2 ? { certificate } : {}) });
  return {
    origin: hosting.url,
    chromiumArgs: google.chromiumArgs,
    async close() {
      await hosting.close();
      await google.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
