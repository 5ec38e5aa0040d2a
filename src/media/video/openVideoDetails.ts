import { createElement } from 'react';
import type { VideoMessage } from '../../chat/records/chatMessage';
import type { ChatRoom } from '../../chat/records/chatRoom';
import type { ChatUser } from '../../chat/records/chatUser';
import type { Model } from '../../catalogue/records/model';
import type { StackRouter } from '../../navigation/stackRouter';
import { openViewer } from '../viewer/openViewer';
import { type ErrorReporter } from '../../reporting/errorReporting';

export interface VideoDetailsInput {
  readonly message: VideoMessage;
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
}

/** Opens the video full screen from `source`, its inline player; the message's `uri` is both the location and the transition's tag. */
export function openVideoDetails(router: StackRouter, errors: ErrorReporter, input: VideoDetailsInput, source: HTMLElement | null): Promise<void> {
  const { message } = input;
  return openViewer(router, errors, message.uri, source, async () => {
    const { VideoDetails } = await import('./VideoDetails');
    return (onShown) => createElement(VideoDetails, { ...input, videoLocation: message.uri, transitionTag: message.uri, source, onShown });
  });
}
