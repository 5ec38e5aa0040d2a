/**
 * The composer bound to a user, a room (none on the model page) and a model: the
 * attachment menu of the model's type, the placeholder, the send sequence (the
 * first send from the model page creates the room and opens the chat) and the
 * attachment uploads.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AudiotrackOutlined from '@mui/icons-material/AudiotrackOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { memo, useId, useRef, useState, type ReactNode } from 'react';
import { NOTICE_CLEARANCE, useNotices } from '../../ui/notices';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { MessageDraft } from '../records/messageDraft';
import type { Model } from '../../catalogue/records/model';
import { hapticTap } from '../../platform/device';
import { pickFile } from './filePicker';
import { useKeyboardInset } from '../../ui/keyboardInset';
import { useRouter } from '../../navigation/context';
import { MessageInput, type MessageInputHandle } from './MessageInput';
import { pickerOptions, rejectionOf, uploadAttachment, type AttachmentSource } from './attachments';
import { useServices } from '../../services/ServicesProvider';
import { useMountSignal } from '../../ui/useMountSignal';
import { useChatStore } from '../store/useChatStore';
import { ScreenMenu } from '../../ui/ScreenMenu';

export interface ComposerProps {
  readonly user: ChatUser | null;
  readonly room: ChatRoom | null;
  readonly model: Model;
  /** The system message chosen on the model page; used only when the first send creates the room. */
  readonly systemMessage: string | undefined;
}

interface MenuEntry {
  readonly label: string;
  readonly source: AttachmentSource;
  readonly icon: ReactNode;
}

/** The attachment menu by the model's type: null for no attachment button at all. */
export function attachmentMenu(type: string | undefined): readonly MenuEntry[] | null {
  switch (type) {
    case 'text':
    case 'image':
      return null;
    case 'rag':
      return [{ label: 'Select File', source: 'file', icon: <PictureAsPdfOutlined /> }];
    case 'multimodal':
      return [
        { label: 'Select Image', source: 'gallery', icon: <PhotoOutlined /> },
        { label: 'Click Picture', source: 'camera', icon: <CameraAltOutlined /> },
        { label: 'Select Audio', source: 'audio', icon: <AudiotrackOutlined /> },
      ];
    default:
      return [];
  }
}

export function placeholderFor(user: ChatUser | null, model: Model): string | undefined {
  if (!user) return 'Login to message';
  if (model.isEnabled !== true) return 'Not available';
  return undefined;
}

// The chat redraws its list at every step of a growing reply; the composer below it need not draw with it.
export const Composer = memo(function Composer({ user, room, model, systemMessage }: ComposerProps) {
  const router = useRouter();
  const notices = useNotices();
  const { platform, session, events, errors } = useServices();
  const chat = useChatStore();
  const mountSignal = useMountSignal();
  const input = useRef<MessageInputHandle>(null);
  const [isAttachmentUploading, setAttachmentUploading] = useState(false);
  const [creatingRoom, setCreatingRoom] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const keyboardInset = useKeyboardInset();
  const menu = attachmentMenu(model.type);

  const signedInUid = () => session.user()?.uid;

  const sendMessage = async (draft: MessageDraft) => {
    const signal = mountSignal();
    if (!room) {
      setCreatingRoom(true);
      let created: ChatRoom;
      try {
        created = await chat.createRoom(model.id, model.firstName ?? model.id, model.colorImageUrl ?? model.imageUrl ?? '', { systemMessage: systemMessage ?? null });
      } catch (error) {
        if (!signal.aborted) {
          setCreatingRoom(false);
          notices.showSnackBar('The chat could not be started. Please try again.');
          if (draft.kind === 'text') input.current?.restoreText(draft.text);
        }
        throw error;
      }
      setCreatingRoom(false);
      chat.sendMessage(draft, created.id).catch((error: unknown) => errors.recordNonFatal(error, 'sendMessage'));
      if (!signal.aborted) router.push('chat', { roomId: created.id, modelId: model.id });
    } else {
      const typingUsers = room.metadata?.typingUsers;
      if (Array.isArray(typingUsers) && typingUsers.length > 0) return;
      chat.sendMessage(draft, room.id).catch((error: unknown) => errors.recordNonFatal(error, 'sendMessage'));
    }
    void events.logMessageSent(model);
  };

  const handleSendPressed = (draft: MessageDraft) => {
    if (!signedInUid()) {
      router.push('settings');
      return;
    }
    hapticTap();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    sendMessage(draft).catch((error: unknown) => errors.recordNonFatal(error, 'send message'));
  };

  const handleAttachment = async (source: AttachmentSource) => {
    setMenuAnchor(null);
    const uid = signedInUid();
    if (!uid) {
      router.push('settings');
      return;
    }
    const file = await pickFile(pickerOptions(source));
    if (!file) return;
    const rejection = rejectionOf(source, file);
    if (rejection) {
      notices.showSnackBar(rejection);
      return;
    }
    setAttachmentUploading(true);
    try {
      const draft = await uploadAttachment(platform.files, source, file, { uid, userId: user?.id ?? uid });
      await sendMessage(draft);
    } catch (error) {
      errors.recordNonFatal(error, `attachment ${source}`);
    } finally {
      setAttachmentUploading(false);
    }
  };

  const attachmentButton =
    menu === null ? undefined : (
      <IconButton
        aria-label="Add attachment"
        aria-haspopup="menu"
        aria-controls={menuAnchor ? menuId : undefined}
        aria-expanded={menuAnchor ? true : undefined}
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: 'icon', p: '8px' }}
      >
        <AddCircleOutline sx={{ fontSize: 28 }} />
      </IconButton>
    );

  return (
    <Box {...NOTICE_CLEARANCE} sx={{ mb: `${keyboardInset}px`, flexShrink: 0 }}>
      <MessageInput
        ref={input}
        isAttachmentUploading={isAttachmentUploading}
        onSendPressed={handleSendPressed}
        attachmentButton={attachmentButton}
        sendButtonEnabled={model.isEnabled === true}
        placeholder={placeholderFor(user, model)}
      />
      {menu !== null && (
        <ScreenMenu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {menu.map((entry) => (
            <MenuItem key={entry.label} onClick={() => void handleAttachment(entry.source)}>
              <ListItemIcon sx={{ color: 'icon' }}>{entry.icon}</ListItemIcon>
              <ListItemText>{entry.label}</ListItemText>
            </MenuItem>
          ))}
        </ScreenMenu>
      )}
      <Dialog open={creatingRoom} slotProps={{ paper: { 'aria-label': 'Starting the chat', sx: { p: 3, borderRadius: 4 } } }}>
        <CircularProgress size={24} aria-label="Starting the chat" />
      </Dialog>
    </Box>
  );
});
