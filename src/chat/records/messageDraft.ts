/** What the composer hands to `ChatStore.sendMessage`: a message before it has an author, id or times. */

export interface TextDraft {
  readonly kind: 'text';
  readonly text: string;
}

export interface ImageDraft {
  readonly kind: 'image';
  readonly name: string;
  /** Whole bytes. */
  readonly size: number;
  /** The uploaded file's download URL. */
  readonly uri: string;
  /** Pixels, as decoded. */
  readonly height: number;
  readonly width: number;
}

export interface FileDraft {
  readonly kind: 'file';
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  /** Absent when the file's extension has no known type. */
  readonly mimeType?: string;
}

export interface AudioDraft {
  readonly kind: 'audio';
  /** Whole microseconds; see `microsecondsFromSeconds`. */
  readonly duration: number;
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly mimeType?: string;
}

export type MessageDraft = TextDraft | ImageDraft | FileDraft | AudioDraft;

/** A media length in seconds (as players report it) as the whole microseconds that audio messages store. */
export function microsecondsFromSeconds(seconds: number): number {
  return Math.round(seconds * 1_000_000);
}
