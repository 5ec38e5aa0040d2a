import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` for modules that start-up imports later (the
 * user interface, the platform family), so the browser downloads them while
 * it parses the page, yet runs them only when start-up asks for them.
 */
export function preloadStartUpModules(modules: readonly string[]): Plugin {
  return {
    name: 'kiroa-preload-start-up-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = new Set<string>();
        for (const chunk of Object.values(context.bundle ?? {})) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue;
          if (!modules.some((module) => chunk.facadeModuleId!.endsWith(module))) continue;
          files.add(chunk.fileName);
          for (const imported of chunk.imports) files.add(imported);
        }
        return [...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

