/**
 * The app built as a Firebase deployment with placeholder options, talking to the
 * Authentication emulator, and served as Firebase Hosting serves it. Firestore
 * points at a local address that refuses every request (its emulator needs Java
 * 21 and a download), so the app works offline from its persistent cache there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { startAuthEmulator, type AuthEmulator } from './authEmulator';
import { serveAsHosting } from './hosting';

export const FIREBASE_PROJECT_ID = 'demo-kiroa';

export interface FirebaseApp {
  readonly url: string;
  readonly auth: AuthEmulator;
  close(): Promise<void>;
}

export const PLACEHOLDER_OPTIONS = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_PROJECT_ID: FIREBASE_PROJECT_ID,
  VITE_FIREBASE_STORAGE_BUCKET: `${FIREBASE_PROJECT_ID}.appspot.com`,
};

export async function startFirebaseApp(recentLoginSeconds: number): Promise<FirebaseApp> {
  const auth = await startAuthEmulator(FIREBASE_PROJECT_ID, recentLoginSeconds);
  const refusing = createServer((request, response) => {
    response.writeHead(503, { 'access-control-allow-origin': request.headers.origin ?? '*' });
    response.end();
  });
  await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
  const firestoreHost = `127.0.0.1:${(refusing.address() as AddressInfo).port}`;
  const outDir = mkdtempSync(join(tmpdir(), 'kiroa-firebase-build-'));
  await buildWithSettings(outDir, { ...PLACEHOLDER_OPTIONS, VITE_FIREBASE_AUTH_EMULATOR_URL: auth.url, VITE_FIRESTORE_EMULATOR_HOST: firestoreHost });
  const hosting = await serveAsHosting(outDir, [auth.url, `http://${firestoreHost}`]);
  return {
    url: hosting.url,
    auth,
    async close() {
      await hosting.close();
      await auth.close();
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app into `outDir` with these deployment settings, set for the build only. */
export async function buildWithSettings(outDir: string, env: Readonly<Record<string, string>>): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]));
  Object.assign(process.env, env);
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
