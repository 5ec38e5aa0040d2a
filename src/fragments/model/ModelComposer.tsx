/**
 * The slot of the message composer at the foot of a model's page: it is handed
 * everything the composer needs to start a chat (the user, the model and the
 * system message) and shows `CustomBottomInput` with no room. Empty until that
 * composer is part of the app.
 */
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';

export interface ModelComposerProps {
  readonly user: ChatUser | null;
  readonly model: Model;
  readonly systemMessage: string;
}

export function ModelComposer(_props: ModelComposerProps) {
  return null;
}
