/**
 * File names from users become storage paths and download names only after
 * cleaning. DOM-free: the composer cleans names before upload and the local
 * backend refuses paths whose segments are not clean.
 */

export const MAX_FILE_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;
const FALLBACK_STEM = 'file';

// C0 and C1 controls, bidirectional marks, embeddings, overrides and isolates, zero-width characters and the BOM.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// Path separators and the characters Windows reserves in names.
const RESERVED_CHARACTERS = /[/\\<>:"|?*]/g;
const RESERVED_STEMS = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/**
 * A name safe as one path segment: control and bidi characters removed,
 * separators and reserved characters replaced by "_", no leading or trailing dots
 * or blanks (so never "." or ".."), reserved and empty names replaced by "file",
 * the extension kept and the whole bounded in length.
 */
export function cleanFileName(name: string): string {
  const cleaned = name
    .normalize('NFC')
    .replace(UNSAFE_CHARACTERS, '')
    .replace(RESERVED_CHARACTERS, '_')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const { stem, extension } = splitExtension(cleaned);
  const safeStem = stem === '' || RESERVED_STEMS.test(stem.trim()) ? FALLBACK_STEM : stem;
  const room = MAX_FILE_NAME_LENGTH - extension.length;
  const bounded = (truncateCodePoints(safeStem, room) + extension).replace(/[\s.]+$/, '');
  return bounded === '' ? FALLBACK_STEM : bounded;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  const extension = name.slice(dot);
  if (extension.length > MAX_EXTENSION_LENGTH || !/^\.[\p{L}\p{N}_-]+$/u.test(extension)) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension };
}

/** Cuts by code points, so a surrogate pair is never split. */
function truncateCodePoints(text: string, maxLength: number): string {
  let result = '';
  for (const character of text) {
    if (result.length + character.length > maxLength) break;
    result += character;
  }
  return result;
}

/** True when every segment of the slash path is non-empty and already clean. */
export function isCleanStoragePath(path: string): boolean {
  const segments = path.split('/');
  return segments.length > 0 && segments.every((segment) => segment !== '' && cleanFileName(segment) === segment);
}

/** The text after the name's last dot, in lower case; undefined for a name without an extension. */
export function fileExtension(name: string): string | undefined {
  const { extension } = splitExtension(name);
  return extension ? extension.slice(1).toLowerCase() : undefined;
}
