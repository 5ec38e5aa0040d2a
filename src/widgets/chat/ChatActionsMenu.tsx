import type { ChatRoom } from '../../chat/chatRoom';
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';

export interface ChatActionsMenuProps {
  readonly model: Model;
  readonly user: ChatUser;
  readonly room: ChatRoom;
}

/** The chat's actions in the top bar (bookmark, resolution, settings, cost, removal). It has no entries yet. */
export function ChatActionsMenu(_props: ChatActionsMenuProps) {
  return null;
}
