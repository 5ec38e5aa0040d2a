/**
 * A tap on a message: a file message opens. A remote file is downloaded into the
 * documents folder (kept there under the message, so two files of the same name
 * never stand in for each other; one already kept stays as it is) while the
 * message shows as loading, then opened in a new tab. A failure clears the loading
 * flag, opens nothing and is recorded, never shown.
 */
import type { ChatMessage, FileMessage } from './records/chatMessage';
import { openUrl } from '../platform/device';
import { documentsFolder } from '../media/documentsFolder';
import { cleanFileName } from '../../common/fileNames';
import { mimeTypeOf } from './composer/mimeTypes';
import { type AppServices } from '../services/appServices';
import { ChatStore } from './store/chatStore';

/** Types a browser tab may show from our own origin; anything else (HTML, SVG, scripts) is handed over as a download. */
const SHOWN_TYPES = /^(application\/pdf|text\/plain|image\/(png|jpeg|gif|webp|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/;
const OBJECT_URL_LIFETIME_MS = 60_000;

export function handleMessageTap(services: AppServices, message: ChatMessage, roomId: string): Promise<void> {
  if (message.kind !== 'file') return Promise.resolve();
  if (!message.uri.startsWith('http')) {
    openUrl(message.uri);
    return Promise.resolve();
  }
  // Opened during the tap itself, as browsers allow new tabs only then.
  const tab = window.open('about:blank', '_blank');
  if (tab) tab.opener = null;
  return openRemoteFile(services, message, roomId, tab);
}

async function openRemoteFile({ errors, ...services }: AppServices, message: FileMessage, roomId: string, tab: Window | null): Promise<void> {
  const chat = ChatStore.of({ ...services, errors });
  chat.updateMessage({ ...message, isLoading: true }, roomId).catch((error: unknown) => errors.recordNonFatal(error, 'mark file loading'));
  let file: File;
  try {
    file = await keptCopy(message);
  } catch (error) {
    tab?.close();
    errors.recordNonFatal(error, `open file ${message.uri}`);
    return;
  } finally {
    chat.updateMessage({ ...message, isLoading: false }, roomId).catch((error: unknown) => errors.recordNonFatal(error, 'clear file loading'));
  }
  const type = message.mimeType ?? mimeTypeOf(message.name) ?? file.type;
  const url = URL.createObjectURL(new Blob([file], { type: SHOWN_TYPES.test(type) ? type : 'application/octet-stream' }));
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  if (tab) tab.location.href = url;
  else window.open(url, '_blank', 'noopener');
}

async function keptCopy(message: FileMessage): Promise<File> {
  const response = await fetch(message.uri);
  if (!response.ok) throw new Error(`Downloading ${message.uri} failed with status ${response.status}`);
  const body = await response.blob();
  const folder = documentsFolder();
  const name = cleanFileName(message.name);
  const kept = await folder.read(message.id, name);
  if (kept) return kept;
  await folder.write(message.id, name, body);
  const written = await folder.read(message.id, name);
  if (!written) throw new Error(`${name} could not be kept in the documents folder`);
  return written;
}
