/**
 * The composer bound to a user, a room (none on the model page) and a model: the
 * attachment menu of the model's type, the placeholder, and the send sequence (the
 * first send from the model page makes the room on the device, leaves its creation to
 * the outbox, ahead of the message, and opens the chat at once). Every
 * message, text or attachment, goes to the outbox, which delivers it in order,
 * also one typed while the model is still replying.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import AudiotrackOutlined from '@mui/icons-material/AudiotrackOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { NOTICE_CLEARANCE, useNotices } from '../../ui/notices';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { TextDraft } from '../records/messageDraft';
import type { NewRoom, OutboxPayload } from '../outbox/outboxEntry';
import { generateId } from '../../../common/documentEngine';
import { HOSTED_UPLOAD_LIMIT_BYTES } from '../../platform/files';
import type { Model } from '../../catalogue/records/model';
import { hapticTap } from '../../platform/device';
import { pickFile } from './filePicker';
import { useKeyboardInset } from '../../ui/keyboardInset';
import { useRouter } from '../../navigation/context';
import { draftKey } from './drafts';
import { MessageInput, type MessageInputHandle } from './MessageInput';
import { AttachmentRejection, pickerOptions, prepareAttachment, prepareAudio, rejectionOf, type AttachmentSource } from './attachments';
import { canRecordAudio } from '../../platform/microphone';
import { useVoiceMessages } from './voice/useVoiceMessages';
import { voiceMessageFile } from './voice/voiceMessageFile';
import { useAuth, useServices } from '../../services/ServicesProvider';
import { useMountSignal } from '../../ui/useMountSignal';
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

/** The store takes documents up to 1 MiB; a text must leave room for the message's other keys. */
export const MAX_MESSAGE_TEXT_BYTES = 1_000_000;

export function fitsOneMessage(text: string): boolean {
  return new TextEncoder().encode(JSON.stringify(text)).byteLength <= MAX_MESSAGE_TEXT_BYTES;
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
  const { platform, session, events, errors, outbox: outboxHost, drafts } = useServices();
  const auth = useAuth();
  const mountSignal = useMountSignal();
  const input = useRef<MessageInputHandle>(null);
  const [isAttachmentUploading, setAttachmentUploading] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const keyboardInset = useKeyboardInset();
  const menu = attachmentMenu(model.type);

  const signedInUid = () => session.user()?.uid;
  const draft = draftKey(room?.id, model.id);
  const [initialText] = useState(() => drafts.get(draft));
  const saveDraft = useCallback((text: string) => drafts.set(draft, text), [drafts, draft]);

  // A signed-out send goes through sign-in; once signed in, the user comes back here, the text still in the field.
  useEffect(() => {
    if (auth.status !== 'signedIn' || !drafts.takeReturnFromSignIn(draft)) return;
    const top = router.getSnapshot().at(-1);
    if (top?.kind === 'route' && top.name === 'settings') router.pop();
  }, [auth.status, drafts, draft, router]);

  /**
   * The room to send into: the composer's own, or on the model page a new one made here, which the
   * outbox creates ahead of the message, so the chat opens at once, also while the backend is away.
   */
  const roomForSend = (): { readonly id: string; readonly newRoom?: NewRoom } => {
    if (room) return { id: room.id };
    const name = model.firstName ?? model.id;
    return { id: generateId(), newRoom: { modelId: model.id, name, imageUrl: model.colorImageUrl ?? model.imageUrl ?? '', systemMessage: systemMessage ?? null } };
  };

  /** Hands the message to the outbox, which keeps it on the device until the store has it; false when it could not be kept. */
  const sendMessage = async (payload: OutboxPayload): Promise<boolean> => {
    const signal = mountSignal();
    const target = roomForSend();
    try {
      (await outboxHost.get()).enqueue(target.id, payload, target.newRoom);
    } catch (error) {
      errors.recordNonFatal(error, 'outbox');
      if (!signal.aborted) notices.showSnackBar('The message could not be sent. Please try again.');
      return false;
    }
    void events.logMessageSent(model);
    if (target.newRoom && !signal.aborted) router.push('chat', { roomId: target.id, modelId: model.id });
    return true;
  };

  const goSignIn = () => {
    drafts.leaveForSignIn(draft);
    router.push('settings');
  };

  const handleSendPressed = (draft: TextDraft): boolean => {
    if (!signedInUid()) {
      goSignIn();
      return false;
    }
    if (!fitsOneMessage(draft.text)) {
      notices.showSnackBar('This message is too long to send. Please shorten it.');
      return false;
    }
    hapticTap();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void sendMessage({ kind: 'text', text: draft.text }).then((sent) => {
      if (!sent) input.current?.restoreText(draft.text);
    });
    return true;
  };

  /** An attachment made ready on the device and handed to the outbox; the spinner shows while it is prepared. */
  const sendPrepared = async (name: string, prepare: (limit: number) => Promise<OutboxPayload>) => {
    setAttachmentUploading(true);
    try {
      const limit = await platform.files.maxUploadBytes().catch(() => HOSTED_UPLOAD_LIMIT_BYTES);
      await sendMessage(await prepare(limit));
    } catch (error) {
      if (error instanceof AttachmentRejection) notices.showSnackBar(error.message);
      else {
        errors.recordNonFatal(error, `attachment ${name}`);
        notices.showSnackBar(`"${name}" could not be sent. Please try again.`);
      }
    } finally {
      setAttachmentUploading(false);
    }
  };

  const voice = useVoiceMessages({
    available: menu?.some((entry) => entry.source === 'audio') === true && canRecordAudio(),
    enabled: model.isEnabled === true,
    mayRecord: () => {
      if (signedInUid()) return true;
      router.push('settings');
      return false;
    },
    onRecorded: (recording) => {
      const file = voiceMessageFile(recording.blob, recording.mimeType, recording.startedAt);
      void sendPrepared(file.name, (limit) => prepareAudio(file, recording.mimeType, limit));
    },
    onTooShort: () => notices.showSnackBar('Too short to send: hold the microphone while you speak, or tap it to record hands-free'),
  });

  const handleAttachment = async (source: AttachmentSource) => {
    setMenuAnchor(null);
    if (!signedInUid()) {
      goSignIn();
      return;
    }
    const file = await pickFile(pickerOptions(source));
    if (!file) return;
    const rejection = rejectionOf(source, file);
    if (rejection) {
      notices.showSnackBar(rejection);
      return;
    }
    await sendPrepared(file.name, (limit) => prepareAttachment(source, file, limit));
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
        initialText={initialText}
        onTextChange={saveDraft}
        voiceButton={voice.button}
        overlay={voice.overlay}
      />
      {voice.extras}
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
    </Box>
  );
});
