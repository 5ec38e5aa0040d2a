/**
 * Opening an image message full screen: the viewer page goes on top as a
 * see-through page, with the image as a shared element tagged by its `uri`. The
 * viewer registers itself here; until one has, a tap on an image opens nothing.
 */
import type { ReactNode } from 'react';
import type { ImageMessage } from '../../chat/chatMessage';
import type { ChatRoom } from '../../chat/chatRoom';
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';
import type { StackRouter } from '../../router/stackRouter';
import { runSharedElementTransition } from './sharedElement';

export interface ImageDetailsInput {
  readonly message: ImageMessage;
  readonly user: ChatUser;
  readonly model: Model;
  readonly room: ChatRoom;
}

let imageViewer: ((input: ImageDetailsInput) => ReactNode) | undefined;

export function registerImageViewer(viewer: ((input: ImageDetailsInput) => ReactNode) | undefined): void {
  imageViewer = viewer;
}

export function openImageDetails(router: StackRouter, input: ImageDetailsInput, source: HTMLElement | null): void {
  const viewer = imageViewer;
  if (!viewer) return;
  runSharedElementTransition(source, input.message.uri, () => {
    router.pushPage(() => viewer(input), { transparent: true });
  });
}

