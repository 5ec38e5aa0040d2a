import type { Plugin } from 'vite';
import type { Connection } from '../src/platform/firebase/origins.ts';

/**
 * Adds `<link rel="preconnect">` for the connections start-up opens before the
 * first screen, so that they open while the page's own code loads rather than
 * one after the other as each request comes.
 */
export function preconnect(connections: readonly Connection[]): Plugin {
  return {
    name: 'kiroa-preconnect',
    apply: 'build',
    transformIndexHtml: () =>
      connections.map(({ origin, anonymous }) => ({ tag: 'link', attrs: { rel: 'preconnect', href: origin, ...(anonymous ? { crossorigin: '' } : {}) }, injectTo: 'head-prepend' as const })),
  };
}
