/**
 * The catalogue's images, drawn as small SVGs: monochrome glyphs (black on
 * transparent, tinted by the app) and full-colour tiles, whose paths hold "color".
 */

const GLYPHS: Record<string, string> = {
  bubble: '<path d="M4 5h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-5 4v-4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z"/>',
  spark: '<path d="M12 2l2.4 7.2L22 12l-7.6 2.8L12 22l-2.4-7.2L2 12l7.6-2.8z"/>',
  eye: '<path d="M12 5C6 5 2 12 2 12s4 7 10 7 10-7 10-7-4-7-10-7zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8z"/>',
  frame: '<path d="M3 4h18v16H3zM5 17h14l-4.5-6-3.5 4.5-2.5-3z" fill-rule="evenodd"/>',
  film: '<path d="M3 5h18v14H3zm2 2v2h2V7zm0 4v2h2v-2zm0 4v2h2v-2zm12-8v2h2V7zm0 4v2h2v-2zm0 4v2h2v-2zM9 7v10h6V7z" fill-rule="evenodd"/>',
  page: '<path d="M6 2h8l5 5v15H6zm8 0v5h5M8 12h8v1.5H8zm0 3.5h8V17H8z" fill-rule="evenodd"/>',
  code: '<path d="M8.5 6L3 12l5.5 6 1.5-1.4L5.8 12 10 7.4zm7 0L14 7.4 18.2 12 14 16.6l1.5 1.4L21 12z"/>',
  globe: '<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm6.9 9h-3a15 15 0 0 0-1.3-6 8 8 0 0 1 4.3 6zM12 4.1c.9 1.3 1.7 3.8 1.9 6.9h-3.8c.2-3.1 1-5.6 1.9-6.9zM9.4 5a15 15 0 0 0-1.3 6h-3a8 8 0 0 1 4.3-6zM5.1 13h3a15 15 0 0 0 1.3 6 8 8 0 0 1-4.3-6zm6.9 6.9c-.9-1.3-1.7-3.8-1.9-6.9h3.8c-.2 3.1-1 5.6-1.9 6.9zm2.6-.9a15 15 0 0 0 1.3-6h3a8 8 0 0 1-4.3 6z"/>',
  pen: '<path d="M3 17.3V21h3.7L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z"/>',
  hexagon: '<path d="M12 2l8.7 5v10L12 22l-8.7-5V7z"/>',
  grid: '<path d="M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z"/>',
  book: '<path d="M4 3h7a3 3 0 0 1 1 .2A3 3 0 0 1 13 3h7v16h-7a2 2 0 0 0-1 .3 2 2 0 0 0-1-.3H4zm2 2v12h5V5zm7 0v12h5V5z" fill-rule="evenodd"/>',
};

export type Glyph = keyof typeof GLYPHS;

export function monochromeIcon(glyph: Glyph): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="#000">${GLYPHS[glyph]}</svg>`;
}

/** A rounded tile in a two-colour gradient with the glyph in white. */
export function colourIcon(glyph: Glyph, from: string, to: string): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    '<rect width="24" height="24" rx="5" fill="url(#g)"/>',
    `<g fill="#fff" transform="translate(4.8 4.8) scale(0.6)">${GLYPHS[glyph]}</g>`,
    '</svg>',
  ].join('');
}
