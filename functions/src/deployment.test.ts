import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const FUNCTIONS = new URL('../', import.meta.url).pathname;

interface Manifest {
  readonly endpoints: Record<string, { readonly eventTrigger: { readonly eventType: string; readonly eventFilterPathPatterns?: Record<string, string> }; readonly secretEnvironmentVariables?: Array<{ key: string }> }>;
  readonly params: Array<{ readonly name: string; readonly type?: string }>;
}

let discovery: ChildProcess | undefined;
let manifest: Manifest;

/** Builds the package and reads what `firebase deploy` reads of it: the functions' manifest, from their own discovery server. */
beforeAll(async () => {
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: FUNCTIONS, stdio: 'pipe' });
  // The discovery server reports the port it was given, not the one it took: give it a free one.
  const free = createServer();
  await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
  const port = String((free.address() as AddressInfo).port);
  await new Promise((resolve) => free.close(resolve));
  discovery = spawn(process.execPath, ['node_modules/firebase-functions/lib/bin/firebase-functions.js', '.'], {
    cwd: FUNCTIONS,
    env: { ...process.env, PORT: port, FUNCTIONS_CONTROL_API: 'true', GCLOUD_PROJECT: 'demo-kiroa' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    discovery!.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Serving at port')) resolve();
    });
    discovery!.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    discovery!.on('exit', (code) => reject(new Error(`The functions did not load (exit ${code}):\n${output}`)));
  });
  manifest = (await (await fetch(`http://127.0.0.1:${port}/__/functions.yaml`)).json()) as Manifest;
}, 120_000);

afterAll(() => {
  discovery?.kill();
});

describe('the built functions package', () => {
  it.each([
    ['answerMessage', 'google.cloud.firestore.document.v1.created.withAuthContext', 'rooms/{roomId}/messages/{messageId}'],
    ['cleanUpDeletedRoom', 'google.cloud.firestore.document.v1.updated', 'rooms/{roomId}'],
    ['subscribeDevice', 'google.cloud.firestore.document.v1.written', 'users/{uid}'],
    ['cleanUpDeletedAccount', 'providers/firebase.auth/eventTypes/user.delete', undefined],
  ])('deploys %s on %s', (name, eventType, document) => {
    const trigger = manifest.endpoints[name]?.eventTrigger;
    expect(trigger?.eventType).toBe(eventType);
    expect(trigger?.eventFilterPathPatterns?.document).toBe(document);
  });

  it('asks for the model settings as parameters and for the key as a secret, which only the reply service gets', () => {
    expect(manifest.params.map((param) => param.name).sort()).toEqual(['LOCATION', 'MODEL_API_KEY', 'MODEL_BASE_URL', 'MODEL_MAP', 'REPLY_DELAY_MS']);
    expect(manifest.params.find((param) => param.name === 'MODEL_API_KEY')?.type).toBe('secret');
    const withSecrets = Object.entries(manifest.endpoints).filter(([, endpoint]) => (endpoint.secretEnvironmentVariables ?? []).length > 0);
    expect(withSecrets.map(([name, endpoint]) => [name, endpoint.secretEnvironmentVariables])).toEqual([['answerMessage', [{ key: 'MODEL_API_KEY' }]]]);
  });
});
