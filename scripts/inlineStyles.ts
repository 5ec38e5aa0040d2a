import type { Plugin } from 'vite';

/**
 * Writes the page's own stylesheets (the font faces) into the page itself, so
 * that the splash is drawn as soon as the page has arrived rather than after
 * one more request.
 */
export function inlineStyles(): Plugin {
  return {
    name: 'kiroa-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, fileName: string) => {
          const sheet = context.bundle?.[fileName];
          if (sheet?.type !== 'asset') return link;
          return `<style>${String(sheet.source)}</style>`;
        });
      },
    },
  };
}
