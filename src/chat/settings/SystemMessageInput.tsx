/**
 * Edits the system message of a chat that does not exist yet. The text lives with
 * the caller; "Save" hands it back and closes, "Cancel" closes with nothing handed
 * back. A signed-out user is offered "Sign In" in place of "Save".
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ChatUser } from '../records/chatUser';
import { useRouter } from '../../navigation/context';
import { SystemMessageField } from './SystemMessageField';

const SYSTEM_MESSAGE_MAX_LINES = 5;

export interface SystemMessageInputProps {
  /** The field's text, owned by the caller. */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  readonly onSave: (text: string) => void;
  /** Closes the sheet that holds the input. */
  readonly onClose: () => void;
  readonly user: ChatUser | null;
}

export function SystemMessageInput({ text, onTextChange, onSave, onClose, user }: SystemMessageInputProps) {
  const router = useRouter();
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        System Message
      </Typography>
      <SystemMessageField value={text} onChange={onTextChange} placeholder="Enter system message" maxRows={SYSTEM_MESSAGE_MAX_LINES} autoFocus />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onClose}>Cancel</Button>
        {user === null ? (
          <Button variant="contained" disableElevation onClick={() => router.push('settings')}>
            Sign In
          </Button>
        ) : (
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              onSave(text);
              onClose();
            }}
          >
            Save
          </Button>
        )}
      </Box>
    </Box>
  );
}
