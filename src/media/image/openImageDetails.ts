import { createElement } from 'react';
import type { ImageMessage } from '../../chat/records/chatMessage';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import type { StackRouter } from '../../navigation/stackRouter';
import { openViewer } from '../viewer/openViewer';
import { type ErrorReporter } from '../../reporting/errorReporting';

export interface ImageDetailsInput {
  readonly message: ImageMessage;
  readonly user: ChatUser;
  readonly model: Model;
  readonly room: ChatRoom;
}

/** Opens the image full screen from `source`, its place in the conversation. */
export function openImageDetails(router: StackRouter, errors: ErrorReporter, input: ImageDetailsInput, source: HTMLElement | null): Promise<void> {
  return openViewer(router, errors, input.message.uri, source, async () => {
    const { ImageDetails } = await import('./ImageDetails');
    return (onShown) => createElement(ImageDetails, { ...input, source, onShown });
  });
}
