/** The MIME type of a file by its name's extension, for the kinds of file the app uploads. */
import { fileExtension } from '../../../common/fileNames';

const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp3: 'audio/mpeg',
  mpga: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  weba: 'audio/webm',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mpeg: 'video/mpeg',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** Undefined when the extension has no known type. */
export function mimeTypeOf(name: string): string | undefined {
  const extension = fileExtension(name);
  return extension === undefined ? undefined : BY_EXTENSION[extension];
}
