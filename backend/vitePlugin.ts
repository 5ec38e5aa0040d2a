/**
 * Mounts the local backend in the dev server (npm start) and the preview server
 * (npm run preview, the browser tests) under VITE_LOCAL_BACKEND_PATH: one
 * command, one origin. Vite's own HMR WebSocket keeps its upgrades. Neither
 * server may hand out the data folder: it must lie outside what they serve, and
 * the backend refuses a request that names it before Vite's file serving sees it.
 */
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import { resolve } from 'node:path';
import type { Duplex } from 'node:stream';
import type { Connect, Plugin, ResolvedConfig } from 'vite';
import type { Backend, createBackend as CreateBackend } from './createBackend';
import type { parseBackendSettings as ParseBackendSettings } from './settings';

export interface LocalBackendPluginOptions {
  /** The path prefix, "/backend" unless VITE_LOCAL_BACKEND_PATH says otherwise. */
  readonly prefix: string;
}

/**
 * The backends this process has mounted, by data folder. Vite builds the new server
 * of a restart before it closes the old one, and only one backend may hold a folder:
 * the new one takes it over. Kept on globalThis because a restart loads this module anew.
 */
const MOUNTED = Symbol.for('kiroa.localBackend.mounted');

/** Where browser tests stop and start the backend (only with KIROA_E2E_BACKEND_CONTROL=1). */
export const E2E_CONTROL_PATH = '/__e2e/backend';

function mountedBackends(): Map<string, Backend> {
  const holder = globalThis as { [MOUNTED]?: Map<string, Backend> };
  return (holder[MOUNTED] ??= new Map<string, Backend>());
}

export function localBackend(options: LocalBackendPluginOptions): Plugin {
  let config: ResolvedConfig;

  const mount = async (middlewares: Connect.Server, httpServer: HttpServer | Http2SecureServer | null) => {
    // Vitest starts a Vite server for unit tests too; they run without a backend.
    if (process.env.VITEST && !process.env.KIROA_BACKEND_IN_VITEST) return;
    // Loaded through tsx rather than bundled into Vite's config, so the backend runs as its own Node modules.
    const { tsImport } = await import('tsx/esm/api');
    const { createBackend } = (await tsImport('./createBackend.ts', import.meta.url)) as { createBackend: typeof CreateBackend };
    const { parseBackendSettings } = (await tsImport('./settings.ts', import.meta.url)) as { parseBackendSettings: typeof ParseBackendSettings };
    const { dataDir } = parseBackendSettings(process.env);
    const backends = mountedBackends();
    await backends.get(dataDir)?.close();
    let announced: Parameters<Backend['announce']> | undefined;
    const start = () => {
      const backend = createBackend({
        prefix: options.prefix,
        verbose: true,
        servedFolders: [config.root, config.publicDir, resolve(config.root, config.build.outDir)].filter((folder) => folder !== ''),
        projectRoot: config.root,
      });
      backends.set(dataDir, backend);
      if (announced) backend.announce(...announced);
      return backend;
    };
    let mounted: Backend | undefined = start();
    const underPrefix = (url: string | undefined) => url === options.prefix || (url ?? '').startsWith(`${options.prefix}/`);
    // Browser tests stop the backend behind the running server and start it again on the same data folder,
    // as a user's backend goes away and comes back; while stopped, its requests fail as unreachable.
    if (process.env.KIROA_E2E_BACKEND_CONTROL === '1') {
      middlewares.use(E2E_CONTROL_PATH, (request, response) => {
        void (async () => {
          if (request.url?.startsWith('/stop')) {
            const stopping = mounted;
            mounted = undefined;
            await stopping?.close();
          } else if (request.url?.startsWith('/start')) mounted ??= start();
          response.end(mounted ? 'running' : 'stopped');
        })();
      });
    }
    // Ahead of Vite's own middlewares, so a request that names the data folder never reaches its file serving.
    middlewares.use((request, response, next) => {
      if (mounted) mounted.handle(request, response, next);
      else if (underPrefix(request.url)) request.socket.destroy();
      else next();
    });
    if (!httpServer) return;
    httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (mounted) mounted.handleUpgrade(request, socket, head);
      else if (underPrefix(request.url)) socket.destroy();
    });
    const announce = () => {
      const address = httpServer.address();
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address === '::' ? '::1' : address.address}]` : address.address === '0.0.0.0' ? '127.0.0.1' : address.address;
        announced = [`http://${host === '[::1]' ? 'localhost' : host}:${address.port}`, address.address];
        mounted?.announce(...announced);
      }
    };
    if (httpServer.listening) announce();
    else httpServer.once('listening', announce);
    httpServer.once('close', () => {
      const backend = mounted;
      mounted = undefined;
      if (backend && backends.get(dataDir) === backend) backends.delete(dataDir);
      void backend?.close();
    });
  };

  return {
    name: 'kiroa-local-backend',
    configResolved(resolved) {
      config = resolved;
    },
    async configureServer(server) {
      serveTextInUtf8(server.middlewares);
      await mount(server.middlewares, server.httpServer);
    },
    async configurePreviewServer(server) {
      serveTextInUtf8(server.middlewares);
      await mount(server.middlewares, server.httpServer);
    },
  };
}

/** The site's text documents are UTF-8 ("Kiroa·AI"); the static file server names no charset for them, and a type set ahead of it is kept. */
function serveTextInUtf8(middlewares: Connect.Server): void {
  middlewares.use((request, response, next) => {
    if (/\.txt$/i.test(new URL(request.url ?? '/', 'http://host.invalid').pathname)) response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    next();
  });
}
