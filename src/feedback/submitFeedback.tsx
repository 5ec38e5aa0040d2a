/**
 * Feedback about one message: the overlay collects a text and an annotated
 * screenshot, and `uploadFeedback` stores the screenshot under "feedback/<uid>/" and a
 * `feedback` document that ties both to the message, its room, its model and the
 * user. A failed step stops there (no document after a failed upload, no dialog
 * after a failed write) and the overlay stays open, its form ready to send again.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ChatMessage } from '../chat/records/chatMessage';
import { ChatRoom } from '../chat/records/chatRoom';
import type { ChatUser } from '../chat/records/chatUser';
import type { Model } from '../catalogue/records/model';
import { serverTimestamp } from '../platform/store';
import { generateId } from '../../common/documentEngine';
import type { DialogState, FeedbackContext, FeedbackOverlayController, UserFeedback } from './FeedbackOverlay';
import type { Platform } from '../platform';

export function submitFeedback(platform: Platform, overlay: FeedbackOverlayController, context: FeedbackContext, message: ChatMessage, model: Model, room: ChatRoom, user: ChatUser): void {
  overlay.show((feedback) => uploadFeedback(platform, feedback, context, message, model, room, user));
}

export async function uploadFeedback({ files, store }: Platform, feedback: UserFeedback, context: FeedbackContext, message: ChatMessage, model: Model, room: ChatRoom, user: ChatUser): Promise<void> {
  // Under the sender's uid with a random part: nobody else can guess the name, read the screenshot or take the name first.
  const path = `feedback/${user.id}/${Date.now()}-${generateId()}.png`;
  await files.upload(path, new Blob([feedback.screenshot as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const imageUrl = await files.downloadUrl(path);
  await store.add('feedback', {
    text: feedback.text,
    imageUrl,
    roomId: room.id,
    modelId: model.id,
    userId: user.id,
    messageId: message.id,
    message: ChatMessage.toJson(message),
    room: ChatRoom.toJson(room),
    timestamp: serverTimestamp(),
  });
  if (context.isOpen()) showFeedbackSentDialog(context);
}

export function showFeedbackSentDialog(context: FeedbackContext): void {
  context.showDialog((dialog) => <FeedbackSentDialog {...dialog} />);
}

function FeedbackSentDialog({ open, onClose }: DialogState) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="feedback-sent-title" aria-describedby="feedback-sent-text">
      <DialogTitle id="feedback-sent-title">Feedback Sent</DialogTitle>
      <DialogContent>
        <DialogContentText id="feedback-sent-text">Thank you for your feedback, we will reach out to you if needed.</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onClose} autoFocus>
          Okay
        </Button>
      </DialogActions>
    </Dialog>
  );
}
