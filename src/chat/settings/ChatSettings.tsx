/**
 * The settings of an open room: its name, web search and its system message,
 * each written straight into the room's document without waiting for the write.
 * The stored system message and web-search flag are read once when the view opens.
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
import { useChatStore } from '../store/useChatStore';

const SYSTEM_MESSAGE_MAX_LINES = 6;

export interface ChatSettingsProps {
  readonly roomId: string;
  /** The room's current name; the empty text when it has none. */
  readonly roomName: string;
  /** Closes the sheet that holds the settings. */
  readonly onClose: () => void;
}

export function ChatSettings({ roomId, roomName, onClose }: ChatSettingsProps) {
  const services = useServices();
  const chatStore = useChatStore();
  const notices = useNotices();
  const switchLabel = useId();
  const [name, setName] = useState(roomName);
  const [systemMessage, setSystemMessage] = useState('');
  const [isWebSearchEnabled, setIsWebSearchEnabled] = useState(false);
  // What the user changed before the stored values arrived is kept, not overwritten.
  const changedBeforeLoad = useRef({ systemMessage: false, webSearch: false });

  useEffect(() => {
    let disposed = false;
    void loadSystemMessage(services, roomId).then((stored) => {
      if (disposed) return;
      if (!changedBeforeLoad.current.systemMessage) setSystemMessage(stored.systemMessage);
      if (!changedBeforeLoad.current.webSearch) setIsWebSearchEnabled(stored.isWebSearchEnabled);
    });
    return () => {
      disposed = true;
    };
  }, [services, roomId]);

  const updateName = () => {
    chatStore.updateRoomInBackground(roomId, { name });
    notices.showSnackBar('Room name updated successfully');
  };

  const setWebSearch = (enabled: boolean) => {
    changedBeforeLoad.current.webSearch = true;
    chatStore.updateRoomInBackground(roomId, { isWebSearchEnabled: enabled });
    setIsWebSearchEnabled(enabled);
  };

  const editSystemMessage = (text: string) => {
    changedBeforeLoad.current.systemMessage = true;
    setSystemMessage(text);
  };

  const updateSystemMessage = () => {
    chatStore.updateRoomInBackground(roomId, { systemMessage });
    onClose();
    notices.showSnackBar('System message updated successfully');
  };

  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2">
        Chat Settings
      </Typography>
      <Heading>Room Name</Heading>
      <TextField value={name} onChange={(event) => setName(event.target.value)} placeholder="Enter room name" fullWidth slotProps={{ htmlInput: { 'aria-label': 'Room name' } }} />
      <SheetActions onCancel={onClose} onUpdate={updateName} label="Update room name" />
      <Heading>Features</Heading>
      <ListItem component="div" disablePadding secondaryAction={<Switch edge="end" checked={isWebSearchEnabled} onChange={(event) => setWebSearch(event.target.checked)} slotProps={{ input: { 'aria-labelledby': switchLabel } }} />}>
        <ListItemText id={switchLabel} primary="Enable Web Search" secondary="Extra $0.02 per message" />
      </ListItem>
      <Heading>System Message</Heading>
      <SystemMessageField value={systemMessage} onChange={editSystemMessage} placeholder="Update system message" maxRows={SYSTEM_MESSAGE_MAX_LINES} />
      <SheetActions onCancel={onClose} onUpdate={updateSystemMessage} label="Update system message" />
    </Box>
  );
}

interface StoredSettings {
  readonly systemMessage: string;
  readonly isWebSearchEnabled: boolean;
}

/** The room's stored system message and web-search flag, read once; empty and off when the read fails or they are not stored. */
async function loadSystemMessage({ platform, errors }: AppServices, roomId: string): Promise<StoredSettings> {
  try {
    const snapshot = await platform.store.getDoc(documentPath(ChatCollections.roomsCollectionName, roomId));
    const data = snapshot.data ?? {};
    return {
      systemMessage: typeof data.systemMessage === 'string' ? data.systemMessage : '',
      isWebSearchEnabled: data.isWebSearchEnabled === true,
    };
  } catch (error) {
    errors.recordNonFatal(error, 'chat settings read');
    return { systemMessage: '', isWebSearchEnabled: false };
  }
}

function Heading({ children }: { readonly children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500, mb: -1 }}>
      {children}
    </Typography>
  );
}

/** "Cancel" and a filled "Update" at the end of the row; `label` names the update for screen readers. */
function SheetActions({ onCancel, onUpdate, label }: { readonly onCancel: () => void; readonly onUpdate: () => void; readonly label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
      <Button onClick={onCancel}>Cancel</Button>
      <Button variant="contained" onClick={onUpdate} aria-label={label}>
        Update
      </Button>
    </Box>
  );
}
