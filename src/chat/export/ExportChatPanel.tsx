/**
 * The content of the export sheet: it reads every message of the room from the
 * server, builds the Markdown file and then offers it to the share sheet (where
 * the device can share files) and as a download. The file is offered by a tap of
 * its own because a share sheet opens only right after a tap, and reading a long
 * chat takes longer than the browser keeps the menu's tap valid.
 */
import Download from '@mui/icons-material/Download';
import IosShare from '@mui/icons-material/IosShare';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { canShare, share } from '../../platform/device';
import { saveAsDownload } from '../../media/downloads';
import { useNotices } from '../../ui/notices';
import { useErrorReporter, useStore } from '../../services/ServicesProvider';
import { chatMarkdown, exportFileName } from './chatMarkdown';
import { readAllRoomMessages } from './roomMessages';

export interface ExportChatPanelProps {
  readonly room: ChatRoom;
  readonly model: Model;
  readonly user: ChatUser;
  readonly onClose: () => void;
}

type ExportState =
  | { readonly status: 'reading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly file: File; readonly messageCount: number; readonly unreadable: number; readonly shareable: boolean };

export const EXPORT_FAILED_TEXT = 'The chat could not be read in full, so nothing was exported. Check the connection and try again.';

export function ExportChatPanel({ room, model, user, onClose }: ExportChatPanelProps) {
  const store = useStore();
  const errors = useErrorReporter();
  const notices = useNotices();
  const [state, setState] = useState<ExportState>({ status: 'reading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let current = true;
    readAllRoomMessages(store, errors, room)
      .then((entries) => {
        if (!current) return;
        const exportedAt = Date.now();
        const markdown = chatMarkdown({ room, model, user, entries, exportedAt });
        const file = new File([markdown], exportFileName(room, exportedAt), { type: 'text/markdown' });
        const unreadable = entries.filter((entry) => entry.kind === 'unreadable').length;
        setState({ status: 'ready', file, messageCount: entries.length, unreadable, shareable: canShare({ files: [file] }) });
      })
      .catch((error: unknown) => {
        errors.recordNonFatal(error, 'chat export');
        if (current) setState({ status: 'failed' });
      });
    return () => {
      current = false;
    };
    // The export is of the room as it was when the sheet opened; "Try again" reads it afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const tryAgain = () => {
    setState({ status: 'reading' });
    setAttempt((count) => count + 1);
  };

  const download = useCallback(
    (file: File) => {
      const savedName = saveAsDownload(file, file.name);
      notices.showSnackBar(`Chat saved to ${savedName}`);
      onClose();
    },
    [notices, onClose],
  );

  const shareFile = useCallback(
    async (file: File) => {
      try {
        if ((await share({ files: [file] })) === 'shared') onClose();
      } catch (error) {
        errors.recordNonFatal(error, 'chat export share');
        notices.showSnackBar('The chat could not be shared; download it instead');
      }
    },
    [errors, notices, onClose],
  );

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Export Chat
      </Typography>
      {state.status === 'reading' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <CircularProgress size={20} aria-hidden />
          <Typography>Reading the whole chat…</Typography>
        </Box>
      )}
      {state.status === 'failed' && (
        <>
          <Typography role="alert">{EXPORT_FAILED_TEXT}</Typography>
          <Box>
            <Button variant="contained" onClick={tryAgain}>
              Try again
            </Button>
          </Box>
        </>
      )}
      {state.status === 'ready' && (
        <>
          <Box role="status">
            <Typography>{countText(state.messageCount)} in Markdown</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {state.file.name}
            </Typography>
            {state.unreadable > 0 && (
              <Typography variant="body2" color="error">
                {state.unreadable === 1 ? 'One message could not be read and is marked in the file.' : `${state.unreadable} messages could not be read and are marked in the file.`}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {state.shareable && (
              <Button variant="contained" startIcon={<IosShare />} onClick={() => void shareFile(state.file)}>
                Share
              </Button>
            )}
            <Button variant={state.shareable ? 'outlined' : 'contained'} startIcon={<Download />} onClick={() => download(state.file)}>
              Download
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}

function countText(count: number): string {
  return count === 1 ? '1 message' : `${count} messages`;
}
