/**
 * Mounts the local backend in the dev server (npm start) and the preview server
 * (npm run preview, the browser tests) under VITE_LOCAL_BACKEND_PATH: one
 * command, one origin. Vite's own HMR WebSocket keeps its upgrades. Neither
 * server may hand out the data folder: it must lie outside what they serve, and
 * the backend refuses a request that names it before Vite's file serving sees it.
 */
import type { Server as HttpServer } from 'node:http';
import type { Http2SecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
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

function mountedBackends(): Map<string, Backend> {
  const holder = globalThis as { [MOUNTED]?: Map<string, Backend> };
  return (holder[MOUNTED] ??= new Map());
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
    const mounted = createBackend({
      prefix: options.prefix,
      verbose: true,
      servedFolders: [config.root, config.publicDir, resolve(config.root, config.build.outDir)].filter((folder) => folder !== ''),
      projectRoot: config.root,
    });
    backends.set(dataDir, mounted);
    // Ahead of Vite's own middlewares, so a request that names the data folder never reaches its file serving.
    middlewares.use((request, response, next) => mounted.handle(request, response, next));
    if (!httpServer) return;
    httpServer.on('upgrade', (request, socket, head) => {
      mounted.handleUpgrade(request, socket, head);
    });
    const announce = () => {
      const address = httpServer.address() as AddressInfo | string | null;
      if (address && typeof address === 'object') {
        const host = address.family === 'IPv6' ? `[${address.address === '::' ? '::1' : address.address}]` : address.address === '0.0.0.0' ? '127.0.0.1' : address.address;
        mounted.announce(`http://${host === '[::1]' ? 'localhost' : host}:${address.port}`, address.address);
      }
    };
    if (httpServer.listening) announce();
    else httpServer.once('listening', announce);
    httpServer.once('close', () => {
      if (backends.get(dataDir) === mounted) backends.delete(dataDir);
      void mounted.close();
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
