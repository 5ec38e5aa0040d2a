/**
 * Starts feedback about one message. The feedback overlay, which captures an
 * annotated screenshot and uploads it with the text, is not part of the app yet:
 * until it is, this records nothing and says so.
 */
import type { Notices } from '../../app/notices';
import type { ChatMessage } from '../../chat/chatMessage';
import type { ChatRoom } from '../../chat/chatRoom';
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';

export interface FeedbackContext {
  readonly notices: Notices;
}

export function showAndUploadToFirebase(context: FeedbackContext, _message: ChatMessage, _model: Model, _room: ChatRoom, _user: ChatUser): void {
  context.notices.showSnackBar('Feedback will be available soon');
}
