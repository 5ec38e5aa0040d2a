import type { Plugin, ResolveModulePreloadDependenciesFn, Rollup } from 'vite';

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

/**
 * Makes the dynamic import of `first` preload the files of the modules that
 * start-up imports after it too, so that steps which run one after the other
 * download together. Returns the plugin that sees the bundle and the function
 * for `build.modulePreload.resolveDependencies`.
 */
export function preloadFollowingSteps(first: string, following: readonly string[]): { plugin: Plugin; resolveDependencies: ResolveModulePreloadDependenciesFn } {
  let bundle: Rollup.OutputBundle | undefined;
  const plugin: Plugin = {
    name: 'kiroa-preload-following-steps',
    apply: 'build',
    generateBundle(_options, output) {
      bundle = output;
    },
  };
  const resolveDependencies: ResolveModulePreloadDependenciesFn = (fileName, deps, { hostType }) => {
    const chunk = bundle?.[fileName];
    if (!bundle || hostType !== 'js' || chunk?.type !== 'chunk' || !chunk.facadeModuleId?.endsWith(first)) return deps;
    const files = new Set(deps);
    const add = (name: string) => {
      const dependency = bundle?.[name];
      if (files.has(name) || dependency?.type !== 'chunk') return;
      files.add(name);
      dependency.imports.forEach(add);
    };
    for (const step of Object.values(bundle)) {
      if (step.type === 'chunk' && following.some((module) => step.facadeModuleId?.endsWith(module))) add(step.fileName);
    }
    return [...files];
  };
  return { plugin, resolveDependencies };
}
