/** The viewers' save and share of the shown file, both from the storage file cache. */
import type { Notices } from '../../ui/notices';
import type { ImageMessage, VideoMessage } from '../../chat/records/chatMessage';
import type { Model } from '../../catalogue/records/model';
import { saveAsDownload } from '../downloads';
import { shareMedia } from '../../chat/bubbles/bubbleMenu';
import { type AppServices } from '../../services/appServices';

export type ViewedMessage = ImageMessage | VideoMessage;

/**
 * Saves the file as a download under the message's name (cleaned) and, while the
 * viewer is still open, says so: "Image saved to photo.jpg".
 */
export async function saveViewedMedia({ storageCache }: AppServices, message: ViewedMessage, isOpen: () => boolean, notices: Notices): Promise<void> {
  const file = await storageCache.file(message.uri);
  const savedName = saveAsDownload(file, message.name);
  if (isOpen()) notices.showSnackBar(`${message.kind === 'video' ? 'Video' : 'Image'} saved to ${savedName}`);
}

/** Shares the file unless the viewer closed while it was fetched; the share is logged once the share call has returned. */
export function shareViewedMedia(services: AppServices, message: ViewedMessage, model: Model, isOpen: () => boolean, notices: Notices): Promise<void> {
  return shareMedia(services, message, model, isOpen, notices, { logAfterSheet: true });
}
