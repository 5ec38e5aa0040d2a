import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { ROUTES } from '../common/protocol';
import { createBackend } from './createBackend';
import { defaultDataDir, moveEarlierDataFolder } from './dataFolder';
import { call, signIn } from './testing/http';
import { startTestBackend } from './testing/testBackend';
import { localBackend } from './vitePlugin';

const folders: string[] = [];
const temporary = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `kiroa-${name}-`));
  folders.push(folder);
  return folder;
};

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('where the data folder lives', () => {
  it.each([
    ['linux', { XDG_DATA_HOME: '/home/ana/.data' }, '/home/ana/.data/kiroa-ai'],
    ['linux', {}, '/home/ana/.local/share/kiroa-ai'],
    ['darwin', {}, '/home/ana/Library/Application Support/Kiroa-AI'],
    ['win32', { LOCALAPPDATA: 'C:\\Users\\ana\\AppData\\Local' }, join('C:\\Users\\ana\\AppData\\Local', 'Kiroa-AI')],
  ] as const)('on %s with %j: %s', (platform, env, expected) => {
    expect(defaultDataDir(env, platform, '/home/ana')).toBe(expected);
  });

  it('is never inside a folder the server serves', () => {
    const project = temporary('project');
    expect(() => createBackend({ env: {}, dataDir: join(project, 'data'), servedFolders: [project], replies: false })).toThrow(/lies inside .* which the server serves/);
    expect(existsSync(join(project, 'data'))).toBe(false);
  });

  it('moves from inside the project, where an earlier version kept it, unless the new place already holds data', () => {
    const project = temporary('project');
    const home = temporary('home');
    mkdirSync(join(project, '.kiroa-data'));
    writeFileSync(join(project, '.kiroa-data', 'documents.sqlite'), 'rooms');
    expect(moveEarlierDataFolder(join(project, '.kiroa-data'), join(home, 'kiroa-ai'))).toBe('moved');
    expect([existsSync(join(project, '.kiroa-data')), readdirSync(join(home, 'kiroa-ai'))]).toEqual([false, ['documents.sqlite']]);

    mkdirSync(join(project, '.kiroa-data'));
    expect(moveEarlierDataFolder(join(project, '.kiroa-data'), join(home, 'kiroa-ai'))).toBe('left');
    expect(moveEarlierDataFolder(join(project, 'nothing-here'), join(home, 'kiroa-ai'))).toBe('none');
  });

  it('is private to its owner: the folder 0700 and every file in it 0600, also when an earlier version left them open', async () => {
    const dataDir = temporary('data');
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, 'documents.sqlite'), '', { mode: 0o644 });
    const backend = await startTestBackend({ dataDir });
    const ana = await signIn(backend, 'ana@example.com');
    await call(backend, `${ROUTES.files}uploads/${ana.uid}/cat.png`, { method: 'PUT', token: ana.token, body: 'png' });
    await call(backend, ROUTES.events, { method: 'POST', body: JSON.stringify({ kind: 'analytics', name: 'screen_view' }) });

    const files = ['documents.sqlite', 'documents.sqlite-wal', 'documents.sqlite-shm', 'backend.lock', 'events.jsonl', 'server.json', 'remote-config.json', `files/uploads/${ana.uid}/cat.png`];
    expect(Object.fromEntries([['.', modeOf(dataDir)], ['files', modeOf(join(dataDir, 'files'))], ...files.map((file) => [file, modeOf(join(dataDir, file))])])).toEqual({
      '.': '700',
      files: '700',
      ...Object.fromEntries(files.map((file) => [file, '600'])),
    });
    await backend.cleanup();
  });
});

describe('the dev and preview servers', () => {
  let project: string;
  let dataDir: string;
  const saved = { ...process.env };

  beforeEach(() => {
    project = temporary('project');
    dataDir = temporary('data');
    writeFileSync(join(project, 'index.html'), '<!doctype html><title>Kiroa</title>');
    // A data folder an earlier version left in the project, beside the one in use.
    mkdirSync(join(project, '.kiroa-data'));
    writeFileSync(join(project, '.kiroa-data', 'server.json'), '{"adminToken":"secret"}');
    mkdirSync(join(project, 'dist', '.kiroa-data'), { recursive: true });
    writeFileSync(join(project, 'dist', 'index.html'), '<!doctype html><title>Kiroa</title>');
    writeFileSync(join(project, 'dist', '.kiroa-data', 'server.json'), '{"adminToken":"secret"}');
    Object.assign(process.env, { KIROA_BACKEND_IN_VITEST: '1', KIROA_DATA_DIR: dataDir });
  });

  afterEach(() => {
    process.env = { ...saved };
  });

  const config = () => ({ root: project, configFile: false as const, logLevel: 'silent' as const, plugins: [localBackend({ prefix: '/backend' })] });

  const refusedPaths = () => [
    '/.kiroa-data/server.json',
    '/%2Ekiroa-data/server.json',
    '/.KIROA-DATA/server.json',
    '/sub/../.kiroa-data/server.json',
    `/@fs${dataDir}/server.json`,
    `/@fs${dataDir}/documents.sqlite`,
    `/@fs${dataDir}/events.jsonl`,
  ];

  async function answers(origin: string): Promise<Record<string, number>> {
    const statuses: Record<string, number> = {};
    for (const path of ['/index.html', ...refusedPaths()]) statuses[path] = (await fetch(`${origin}${path}`)).status;
    return statuses;
  }

  const expected = () => ({ '/index.html': 200, ...Object.fromEntries(refusedPaths().map((path) => [path, 403])) });

  it('refuse every request for the data folder', async () => {
    const dev: ViteDevServer = await createServer({ ...config(), server: { port: 0, host: '127.0.0.1' } });
    await dev.listen();
    try {
      expect(await answers(dev.resolvedUrls!.local[0]!.replace(/\/$/, ''))).toEqual(expected());
    } finally {
      await dev.close();
    }
    const served: PreviewServer = await preview({ ...config(), preview: { port: 0, host: '127.0.0.1' } });
    try {
      expect(await answers(served.resolvedUrls!.local[0]!.replace(/\/$/, ''))).toEqual(expected());
    } finally {
      await new Promise<void>((resolve) => served.httpServer.close(() => resolve()));
    }
  });

  it.each([
    ['the dev server, with the data folder in the project', () => join(project, 'data'), () => createServer({ ...config(), server: { port: 0 } })],
    ['the preview server, with the data folder in the build', () => join(project, 'dist', 'data'), () => preview({ ...config(), preview: { port: 0 } })],
  ])('%s, refuses to start', async (_label, folder, start) => {
    process.env.KIROA_DATA_DIR = folder();
    await expect(start()).rejects.toThrow(/lies inside/);
  });
});
