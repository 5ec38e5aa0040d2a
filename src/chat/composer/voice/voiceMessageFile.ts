/** A recording as the file a voice message uploads: named after when it was recorded, with the extension of its format. */
import { format } from 'date-fns';
import { cleanFileName } from '../../../../common/fileNames';

const EXTENSIONS: Readonly<Record<string, string>> = { 'audio/webm': 'webm', 'audio/mp4': 'm4a', 'audio/ogg': 'ogg', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' };

/** "Voice message 2024-03-07 09.05.12.webm". */
export function voiceMessageFile(blob: Blob, mimeType: string, recordedAt: number): File {
  const name = cleanFileName(`Voice message ${format(recordedAt, 'yyyy-MM-dd HH.mm.ss')}.${EXTENSIONS[mimeType] ?? 'webm'}`);
  return new File([blob], name, { type: mimeType });
}
