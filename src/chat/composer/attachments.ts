/**
 * The composer's attachments: what each picker accepts, and a picked file made
 * ready for the outbox, which uploads it.
 */
import { microsecondsFromSeconds } from '../records/messageDraft';
import type { AttachmentPayload } from '../outbox/outboxEntry';
import { cleanFileName, fileExtension } from '../../../common/fileNames';
import type { PickOptions } from './filePicker';
import { isHeic, prepareImage, probeAudioDuration } from './mediaPreparation';
import { mimeTypeOf } from './mimeTypes';
import { unreachable } from '../../data/unreachable';

export type AttachmentSource = 'file' | 'gallery' | 'camera' | 'audio';

export const DOCUMENT_EXTENSIONS = ['pdf'] as const;
export const AUDIO_EXTENSIONS = ['mp3', 'mp4', 'mpeg', 'mpga', 'm4a', 'wav', 'webm'] as const;

export function pickerOptions(source: AttachmentSource): PickOptions {
  switch (source) {
    case 'file':
      return { accept: '.pdf,application/pdf' };
    case 'gallery':
      return { accept: 'image/*,.heic,.heif' };
    case 'camera':
      return { accept: 'image/*', capture: 'environment' };
    case 'audio':
      return { accept: AUDIO_EXTENSIONS.map((extension) => `.${extension}`).join(',') };
    default:
      return unreachable(source);
  }
}

/** Why a picked file cannot be sent from this picker, in words for the user; undefined when it can. */
export function rejectionOf(source: AttachmentSource, file: File): string | undefined {
  const extension = fileExtension(file.name) ?? '';
  switch (source) {
    case 'file':
      return (DOCUMENT_EXTENSIONS as readonly string[]).includes(extension) ? undefined : 'Please choose a PDF document';
    case 'gallery':
    case 'camera':
      return file.type.startsWith('image/') || isHeic(file) ? undefined : 'Please choose an image';
    case 'audio':
      return (AUDIO_EXTENSIONS as readonly string[]).includes(extension) ? undefined : `Please choose an audio file (${AUDIO_EXTENSIONS.join(', ')})`;
    default:
      return unreachable(source);
  }
}

/** A picked file that cannot be sent, with the words that tell the user why. */
export class AttachmentRejection extends Error {
  override readonly name = 'AttachmentRejection';
}

/**
 * What the outbox keeps of a picked file: its bytes as they will be uploaded, with what its
 * message needs (an image's size, an audio file's length) read here, on the device. A file that
 * is too large or cannot be decoded is refused with its name, before anything is uploaded.
 */
export async function prepareAttachment(source: AttachmentSource, file: File, maxUploadBytes: number): Promise<AttachmentPayload> {
  switch (source) {
    case 'gallery':
    case 'camera': {
      const image = await prepareImage(file).catch(() => Promise.reject(new AttachmentRejection(`"${file.name}" could not be read as an image`)));
      const name = cleanFileName(image.name);
      refuseIfTooLarge(name, image.data.size, maxUploadBytes);
      return { kind: 'image', name, bytes: await image.data.arrayBuffer(), contentType: image.contentType, width: image.width, height: image.height };
    }
    case 'file': {
      const name = cleanFileName(file.name);
      refuseIfTooLarge(name, file.size, maxUploadBytes);
      const mimeType = mimeTypeOf(name);
      return { kind: 'file', name, bytes: await file.arrayBuffer(), ...(mimeType ? { mimeType } : {}) };
    }
    case 'audio':
      return prepareAudio(file, mimeTypeOf(file.name), maxUploadBytes);
    default:
      return unreachable(source);
  }
}

/**
 * An audio file or a recorded voice message made ready for the outbox: its size checked, its
 * length read from the bytes themselves (so one that cannot be played is refused before it is
 * uploaded), and the MIME type given (a picked file's by its extension, a recording's from the recorder).
 */
export async function prepareAudio(file: File, mimeType: string | undefined, maxUploadBytes: number): Promise<AttachmentPayload> {
  const name = cleanFileName(file.name);
  refuseIfTooLarge(name, file.size, maxUploadBytes);
  const seconds = await probeLocalAudio(file).catch(() => Promise.reject(new AttachmentRejection(`"${file.name}" could not be played as audio`)));
  return { kind: 'audio', name, bytes: await file.arrayBuffer(), duration: microsecondsFromSeconds(seconds), ...(mimeType ? { mimeType } : {}) };
}

function refuseIfTooLarge(name: string, size: number, maxUploadBytes: number): void {
  if (size > maxUploadBytes) throw new AttachmentRejection(`"${name}" is larger than ${Math.floor(maxUploadBytes / 1024 / 1024)} MB and cannot be sent`);
}

/** The length of the picked file itself, so an undecodable one is caught before it is uploaded. */
async function probeLocalAudio(file: File): Promise<number> {
  const url = URL.createObjectURL(file);
  try {
    return await probeAudioDuration(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}
