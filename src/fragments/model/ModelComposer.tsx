/**
 * The place of the message composer at the foot of a model's page. It receives
 * everything the composer needs to start a chat: the user, the model and the
 * system message.
 */
import Box from '@mui/material/Box';
import type { ChatUser } from '../../chat/chatUser';
import type { Model } from '../../models/model';

export interface ModelComposerProps {
  readonly user: ChatUser | null;
  readonly model: Model;
  readonly systemMessage: string;
}

export function ModelComposer(_props: ModelComposerProps) {
  return <Box data-testid="composer-slot" sx={{ minHeight: 56, borderTop: 1, borderColor: 'divider', pb: 'env(safe-area-inset-bottom)' }} />;
}
