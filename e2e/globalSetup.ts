/**
 * Builds the app once and serves the build with `vite preview`, which carries
 * the local backend on a fresh data folder for this run, for every browser test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';
import { startFirebaseApp } from './firebase/firebaseApp';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The local backend's data folder for this run. */
    backendDataDir: string;
    /** The backend's admin token, for reading documents and sending notifications. */
    backendAdminToken: string;
    /** How long a sign-in counts as recent for account deletion; a test that waits longer gets "requires-recent-login". */
    recentLoginSeconds: number;
    /** The app built as a Firebase deployment, served with firebase.json's hosting headers. */
    firebaseBaseURL: string;
    /** The Authentication emulator that build signs in with. */
    authEmulatorURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kiroa-e2e-'));
  process.env.KIROA_DATA_DIR = dataDir;
  // Long enough for a test to see the model typing on a busy machine (a list that has just appeared stays
  // hidden until it has scrolled to its newest row), short enough to keep the run quick.
  process.env.KIROA_REPLY_DELAY_MS ??= '2000';
  // Short, so that a test can let a sign-in grow old within seconds.
  process.env.KIROA_RECENT_LOGIN_SECONDS ??= '3';
  // The backend plugin stays out of Vitest's own servers unless asked in.
  process.env.KIROA_BACKEND_IN_VITEST = '1';
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The preview server did not report its address');
  const { adminToken } = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8')) as { adminToken: string };
  project.provide('baseURL', address.replace(/\/$/, ''));
  project.provide('backendDataDir', dataDir);
  project.provide('backendAdminToken', adminToken);
  project.provide('recentLoginSeconds', Number(process.env.KIROA_RECENT_LOGIN_SECONDS));
  const firebase = await startFirebaseApp(Number(process.env.KIROA_RECENT_LOGIN_SECONDS));
  project.provide('firebaseBaseURL', firebase.url);
  project.provide('authEmulatorURL', firebase.auth.url);
  return async () => {
    await firebase.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
