/** The "more" menu of the model's messages: its entries by message kind, and the share actions behind them. */
import type { Notices } from '../../ui/notices';
import type { ChatMessage, MessageKind, TextMessage, VisualMediaFields } from '../records/chatMessage';
import type { Model } from '../../catalogue/records/model';
import { canShare, copyText, share } from '../../platform/device';
import { cleanFileName } from '../../../common/fileNames';
import { mimeTypeOf } from '../composer/mimeTypes';
import { type AppServices } from '../../services/appServices';

export type BubbleMenuEntry = 'Share Image' | 'Share Video' | 'Copy Text' | 'Share Text' | 'Feedback' | 'Message Info';

export function bubbleMenuEntries(kind: MessageKind): BubbleMenuEntry[] {
  const ownEntries: BubbleMenuEntry[] = kind === 'image' ? ['Share Image'] : kind === 'video' ? ['Share Video'] : kind === 'text' ? ['Copy Text', 'Share Text'] : [];
  return [...ownEntries, 'Feedback', 'Message Info'];
}

export const SHARE_SIGNATURE = '\n\nChat on Kiroa·AI';

/** Shares the text with the app's signature; logs once the share sheet has closed. Without a share sheet the text is copied instead. */
export async function shareText({ events }: AppServices, message: TextMessage, model: Model, notices: Notices): Promise<void> {
  const text = `${message.text}${SHARE_SIGNATURE}`;
  const outcome = await share({ text });
  if (outcome === 'unsupported') {
    await copyText(text);
    notices.showSnackBar('Sharing is not available here, so the text was copied');
    return;
  }
  await events.logShare('text', model.id);
}

/**
 * Shares the message's file from the storage file cache. Stops when the message
 * left the screen during the download. An image is logged after the sheet closed,
 * a video as soon as the sheet opens (the viewers log both after the sheet closed).
 * Without file sharing the file's link is copied.
 */
export async function shareMedia({ events, storageCache }: AppServices, message: ChatMessage & VisualMediaFields, model: Model, isOnScreen: () => boolean, notices: Notices, options: { readonly logAfterSheet?: boolean } = {}): Promise<void> {
  const contentType = message.kind === 'video' ? 'video' : 'image';
  const logAtOpen = contentType === 'video' && !options.logAfterSheet;
  const blob = await storageCache.file(message.uri);
  if (!isOnScreen()) return;
  const name = cleanFileName(message.name);
  const file = new File([blob], name, { type: blob.type || mimeTypeOf(name) || 'application/octet-stream' });
  if (!canShare({ files: [file] })) {
    await copyText(await storageCache.url(message.uri));
    notices.showSnackBar(`Sharing is not available here, so the ${contentType}'s link was copied`);
    return;
  }
  const sharing = share({ files: [file] });
  if (logAtOpen) void events.logShare(contentType, model.id);
  await sharing;
  if (!logAtOpen) await events.logShare(contentType, model.id);
}
