/**
 * The settings of an open room: its name, web search and its system message,
 * each written straight into the room's document. A confirmation shows once the
 * store took the write; a failure says so and keeps what the user entered. The
 * stored system message and web-search flag are read once when the view opens;
 * until they are known, nothing can write over them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNotices } from '../../ui/notices';
import { documentPath } from '../../platform/paths';
import { ChatCollections } from '../store/chatCollections';
import { SystemMessageField } from './SystemMessageField';
import { type AppServices } from '../../services/appServices';
import { useServices } from '../../services/ServicesProvider';
import type { DocumentData } from '../../platform/store';
import { useMountSignal } from '../../ui/useMountSignal';
import { useChatStore } from '../store/useChatStore';

const SYSTEM_MESSAGE_MAX_LINES = 6;

export interface ChatSettingsProps {
  readonly roomId: string;
  /** The room's current name; the empty text when it has none. */
  readonly roomName: string;
  /** Closes the sheet that holds the settings. */
  readonly onClose: () => void;
}

type Loaded = { readonly status: 'loading' } | { readonly status: 'loaded' } | { readonly status: 'failed' };

export function ChatSettings({ roomId, roomName, onClose }: ChatSettingsProps) {
  const services = useServices();
  const chatStore = useChatStore();
  const notices = useNotices();
  const mountSignal = useMountSignal();
  const switchLabel = useId();
  const [name, setName] = useState(roomName);
  const [systemMessage, setSystemMessage] = useState('');
  const [isWebSearchEnabled, setIsWebSearchEnabled] = useState(false);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [readAttempt, setReadAttempt] = useState(0);
  const [systemMessageEdited, setSystemMessageEdited] = useState(false);
  const [writing, setWriting] = useState<ReadonlySet<string>>(new Set());
  // What the user changed before the stored values arrived is kept, not overwritten.
  const changedBeforeLoad = useRef({ systemMessage: false });

  useEffect(() => {
    let disposed = false;
    void loadSystemMessage(services, roomId).then((stored) => {
      if (disposed) return;
      if (!stored) {
        setLoaded({ status: 'failed' });
        return;
      }
      if (!changedBeforeLoad.current.systemMessage) setSystemMessage(stored.systemMessage);
      setIsWebSearchEnabled(stored.isWebSearchEnabled);
      setLoaded({ status: 'loaded' });
    });
    return () => {
      disposed = true;
    };
  }, [services, roomId, readAttempt]);

  /** Writes the change and says so only once the store took it; a failure says so and leaves the form as the user left it. */
  const write = async (key: string, fields: DocumentData, failure: string): Promise<boolean> => {
    const signal = mountSignal();
    setWriting((current) => new Set(current).add(key));
    try {
      await chatStore.updateRoom(roomId, fields);
      return true;
    } catch (error) {
      services.errors.recordNonFatal(error, `chat settings ${key}`);
      notices.showSnackBar(failure);
      return false;
    } finally {
      if (!signal.aborted) setWriting((current) => new Set([...current].filter((each) => each !== key)));
    }
  };

  const updateName = async () => {
    if (await write('name', { name }, 'The room name could not be updated. Please try again.')) notices.showSnackBar('Room name updated successfully');
  };

  const setWebSearch = async (enabled: boolean) => {
    setIsWebSearchEnabled(enabled);
    const written = await write('webSearch', { isWebSearchEnabled: enabled }, 'Web search could not be changed. Please try again.');
    if (!written && !mountSignal().aborted) setIsWebSearchEnabled(!enabled);
  };

  const editSystemMessage = (text: string) => {
    changedBeforeLoad.current.systemMessage = true;
    setSystemMessageEdited(true);
    setSystemMessage(text);
  };

  const updateSystemMessage = async () => {
    if (!(await write('systemMessage', { systemMessage }, 'The system message could not be updated. Please try again.'))) return;
    onClose();
    notices.showSnackBar('System message updated successfully');
  };

  // Until the stored system message is known, "Update" would write over it with whatever the field holds.
  const systemMessageKnown = loaded.status === 'loaded' || systemMessageEdited;

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Chat Settings
      </Typography>
      <Heading>Room Name</Heading>
      <TextField value={name} onChange={(event) => setName(event.target.value)} placeholder="Enter room name" fullWidth slotProps={{ htmlInput: { 'aria-label': 'Room name' } }} />
      <SheetActions onCancel={onClose} onUpdate={() => void updateName()} label="Update room name" busy={writing.has('name')} />
      <Heading>Features</Heading>
      <ListItem
        component="div"
        disablePadding
        secondaryAction={<Switch edge="end" checked={isWebSearchEnabled} disabled={loaded.status !== 'loaded' || writing.has('webSearch')} onChange={(event) => void setWebSearch(event.target.checked)} slotProps={{ input: { 'aria-labelledby': switchLabel } }} />}
      >
        <ListItemText id={switchLabel} primary="Enable Web Search" secondary="Extra $0.02 per message" />
      </ListItem>
      <Heading>System Message</Heading>
      {loaded.status === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: -1 }}>
          <Typography variant="body2" sx={{ color: 'error.main', flex: 1 }}>
            The saved settings could not be loaded.
          </Typography>
          <Button
            size="small"
            onClick={() => {
              setLoaded({ status: 'loading' });
              setReadAttempt((attempt) => attempt + 1);
            }}
          >
            Try again
          </Button>
        </Box>
      )}
      <SystemMessageField value={systemMessage} onChange={editSystemMessage} placeholder="Update system message" maxRows={SYSTEM_MESSAGE_MAX_LINES} />
      <SheetActions onCancel={onClose} onUpdate={() => void updateSystemMessage()} label="Update system message" busy={writing.has('systemMessage')} disabled={!systemMessageKnown} />
    </Box>
  );
}

interface StoredSettings {
  readonly systemMessage: string;
  readonly isWebSearchEnabled: boolean;
}

/** The room's stored system message and web-search flag, read once; empty and off when they are not stored, undefined when the read failed. */
async function loadSystemMessage({ platform, errors }: AppServices, roomId: string): Promise<StoredSettings | undefined> {
  try {
    const snapshot = await platform.store.getDoc(documentPath(ChatCollections.roomsCollectionName, roomId));
    const data = snapshot.data ?? {};
    return {
      systemMessage: typeof data.systemMessage === 'string' ? data.systemMessage : '',
      isWebSearchEnabled: data.isWebSearchEnabled === true,
    };
  } catch (error) {
    errors.recordNonFatal(error, 'chat settings read');
    return undefined;
  }
}

function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500, mb: -1 }}>
      {children}
    </Typography>
  );
}

interface SheetActionsProps {
  readonly onCancel: () => void;
  readonly onUpdate: () => void;
  /** Names the update for screen readers. */
  readonly label: string;
  /** While its write is under way. */
  readonly busy: boolean;
  readonly disabled?: boolean;
}

/** "Cancel" and a filled "Update" at the end of the row. */
function SheetActions({ onCancel, onUpdate, label, busy, disabled = false }: SheetActionsProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
      <Button onClick={onCancel}>Cancel</Button>
      <Button variant="contained" onClick={onUpdate} aria-label={label} disabled={busy || disabled} loading={busy}>
        Update
      </Button>
    </Box>
  );
}
