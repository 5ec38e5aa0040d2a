/**
 * The composer's attachments: what each picker accepts, and the upload of a picked
 * file to its storage path with the message draft that points at it.
 */
import { microsecondsFromSeconds, type MessageDraft } from '../records/messageDraft';
import { cleanFileName, fileExtension } from '../../../common/fileNames';
import type { PickOptions } from './filePicker';
import { isHeic, prepareImage, probeAudioDuration } from './mediaPreparation';
import { mimeTypeOf } from './mimeTypes';
import { unreachable } from '../../data/unreachable';
import { type FileStorage } from '../../platform/files';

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

export interface Uploader {
  /** The signed-in account's uid. */
  readonly uid: string;
  /** The id of the composer's user record (the same uid). */
  readonly userId: string;
}

/** Uploads the file where its kind goes and builds the draft of its message. */
export async function uploadAttachment(files: FileStorage, source: AttachmentSource, file: File, uploader: Uploader): Promise<MessageDraft> {
  const upload = async (folder: string, owner: string, name: string, data: Blob, contentType: string | undefined) => {
    const path = `${folder}/${owner}/${name}`;
    await files.upload(path, data, contentType);
    return files.downloadUrl(path);
  };
  switch (source) {
    case 'gallery':
    case 'camera': {
      const image = await prepareImage(file);
      const name = cleanFileName(image.name);
      const uri = await upload('uploads', uploader.uid, name, image.data, image.contentType);
      return { kind: 'image', name, size: image.data.size, uri, width: image.width, height: image.height };
    }
    case 'file': {
      const name = cleanFileName(file.name);
      const mimeType = mimeTypeOf(name);
      const uri = await upload('documents', uploader.uid, name, file, mimeType);
      return { kind: 'file', name, size: file.size, uri, ...(mimeType ? { mimeType } : {}) };
    }
    case 'audio': {
      const name = cleanFileName(file.name);
      const mimeType = mimeTypeOf(name);
      const uri = await upload('audio', uploader.userId, name, file, mimeType);
      const duration = microsecondsFromSeconds(await probeAudioDuration(uri));
      return { kind: 'audio', duration, name, size: file.size, uri, ...(mimeType ? { mimeType } : {}) };
    }
    default:
      return unreachable(source);
  }
}
