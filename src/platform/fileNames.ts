/**
 * User file names made safe to become storage paths and download names:
 * separators, "..", control and bidirectional-override characters and the
 * characters that storage paths or file systems reserve are taken out, reserved
 * and empty names are replaced, the extension is kept and the length bounded.
 */

const MAX_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;
const FALLBACK_NAME = 'file';

// Controls (C0, DEL, C1), bidirectional marks, embeddings, overrides and isolates, and the byte-order mark.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
// Separators and the characters Windows, URLs or storage consoles reserve.
const RESERVED_CHARACTERS = /[\\/:*?"<>|#[\]]/g;
// Names Windows keeps for devices, with or without an extension.
const RESERVED_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

export function cleanFileName(name: string): string {
  const flattened = name
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[. ]+|[. ]+$/g, '');
  const { stem, extension } = splitExtension(flattened);
  const safeStem = stem === '' || RESERVED_NAMES.test(stem) ? FALLBACK_NAME : stem;
  const room = MAX_NAME_LENGTH - (extension ? extension.length + 1 : 0);
  const bounded = [...safeStem].slice(0, room).join('').trim();
  return extension ? `${bounded}.${extension}` : bounded;
}

/** The text after the last dot, lower case; none for a name without one. */
export function fileExtension(name: string): string | undefined {
  return splitExtension(name).extension?.toLowerCase();
}

function splitExtension(name: string): { stem: string; extension: string | undefined } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return { stem: name, extension: undefined };
  const extension = name.slice(dot + 1);
  if (extension.length > MAX_EXTENSION_LENGTH || /\s/.test(extension)) return { stem: name, extension: undefined };
  return { stem: name.slice(0, dot), extension };
}
