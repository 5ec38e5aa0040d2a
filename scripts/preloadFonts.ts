import type { Plugin } from 'vite';

/**
 * Adds `<link rel="preload" as="font">` for the built font files whose names match,
 * the faces the first page draws with. Otherwise the browser asks for a face only
 * once the app has rendered text in it, after all of start-up's code, and the text
 * shows in a fallback face until it arrives.
 */
export function preloadFonts(fileNames: RegExp): Plugin {
  return {
    name: 'kiroa-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const fonts = Object.values(context.bundle ?? {}).filter((file) => file.type === 'asset' && fileNames.test(file.fileName));
        return fonts.map((font) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${font.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}
