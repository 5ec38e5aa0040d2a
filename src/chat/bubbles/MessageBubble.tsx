/**
 * The bubble around a message. The user's own messages are filled, with Retry and
 * Delete under one that was refused (Cancel under an upload); the model's
 * sit on the page colour with a "more" menu: copy or share the text, share the
 * image or video, feedback, and the message's usage information.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Share from '@mui/icons-material/Share';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { styled } from '@mui/material/styles';
import { memo, useId, useState, type ReactNode } from 'react';
import { useNotices } from '../../ui/notices';
import type { ChatMessage } from '../records/chatMessage';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { copyText } from '../../platform/device';
import { unreachable } from '../../data/unreachable';
import { useThemeClass } from '../../ui/theme/themeClass';
import { themeStyles } from '../../ui/theme/themeStyles';
import { useLatest } from '../../ui/useLatest';
import { useFeedbackContext, useFeedbackOverlay } from '../../feedback/FeedbackOverlay';
import { submitFeedback } from '../../feedback/submitFeedback';
import { bubbleMenuEntries, shareMedia, shareText, type BubbleMenuEntry } from './bubbleMenu';
import { useMessageInfoSheet } from '../info/MessageInfoSheet';
import { useServices } from '../../services/ServicesProvider';
import { useMountSignal } from '../../ui/useMountSignal';
import { ScreenMenu } from '../../ui/ScreenMenu';
import { SendStateBar } from './SendStateBar';

export interface MessageBubbleProps {
  readonly children: ReactNode;
  readonly message: ChatMessage;
  readonly user: ChatUser;
  readonly model: Model;
  readonly room: ChatRoom;
}

export const BUBBLE_RADIUS = 15;

export function MessageBubble({ children, message, user, model, room }: MessageBubbleProps) {
  if (message.author.id === user.id) {
    return (
      <OwnBubble>
        {children}
        {message.status !== undefined && message.status !== 'sent' && <SendStateBar messageId={message.id} />}
      </OwnBubble>
    );
  }
  return (
    <ModelBubble message={message} user={user} model={model} room={room}>
      {children}
    </ModelBubble>
  );
}

function ModelBubble({ children, message, user, model, room }: MessageBubbleProps) {
  const latestMessage = useLatest(message);
  const isImage = message.kind === 'image';
  const frameClass = useThemeClass(modelBubbleStyles);
  const contentClass = useThemeClass(bubbleContentStyles);
  return (
    <div className={frameClass} style={{ justifyContent: isImage ? 'flex-start' : 'space-between', gap: isImage ? 6 : 0 }}>
      <div className={contentClass}>{children}</div>
      <BubbleActions kind={message.kind} message={latestMessage} user={user} model={model} room={room} />
    </div>
  );
}

// A growing reply redraws its bubble at every step: the bubbles' styles are made once per theme.
const OwnBubble = styled('div')(themeStyles(() => ({ borderRadius: `${BUBBLE_RADIUS}px`, bgcolor: 'scheme.surfaceContainerHigh', overflow: 'hidden', minWidth: 0 })));
const modelBubbleStyles = themeStyles(() => ({ borderRadius: `${BUBBLE_RADIUS}px`, bgcolor: 'background.default', display: 'flex', alignItems: 'flex-start', minWidth: 0 }));
const bubbleContentStyles = themeStyles(() => ({ minWidth: 0 }));
// Sticky, so that the menu of a reply taller than the screen stays within reach down to its end.
const ActionsButton = styled(IconButton)(themeStyles(() => ({ color: 'icon', flexShrink: 0, position: 'sticky', top: 8, bgcolor: 'background.default' })));

interface BubbleActionsProps {
  readonly kind: ChatMessage['kind'];
  /** Read when an action runs, so that a reply growing at every step does not draw the button and menu again. */
  readonly message: { readonly current: ChatMessage };
  readonly user: ChatUser;
  readonly model: Model;
  readonly room: ChatRoom;
}

const BubbleActions = memo(function BubbleActions({ kind, message: latestMessage, user, model, room }: BubbleActionsProps) {
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A closed menu still renders its popover whenever the bubble draws: mount it only while it shows.
  const [menuMounted, setMenuMounted] = useState(false);
  const infoSheet = useMessageInfoSheet();
  const notices = useNotices();
  const services = useServices();
  const mountSignal = useMountSignal();
  const feedbackOverlay = useFeedbackOverlay();
  const feedbackContext = useFeedbackContext();
  const menuId = useId();

  const isOnScreen = () => !mountSignal().aborted;

  const runEntry = (entry: BubbleMenuEntry) => {
    setMenuAnchor(null);
    const action = entryAction(entry, latestMessage.current);
    if (action) action().catch((error: unknown) => services.errors.recordNonFatal(error, `bubble menu ${entry}`));
  };

  const entryAction = (entry: BubbleMenuEntry, message: ChatMessage): (() => Promise<void>) | undefined => {
    switch (entry) {
      case 'Share Image':
      case 'Share Video':
        return message.kind === 'image' || message.kind === 'video' ? () => shareMedia(services, message, model, isOnScreen, notices) : undefined;
      case 'Copy Text':
        return message.kind === 'text' ? () => copyText(message.text) : undefined;
      case 'Share Text':
        return message.kind === 'text' ? () => shareText(services, message, model, notices) : undefined;
      case 'Feedback':
        return async () => submitFeedback(services.platform, feedbackOverlay, feedbackContext, message, model, room, user);
      case 'Message Info':
        return async () => infoSheet.show(message);
      default:
        return unreachable(entry);
    }
  };

  return (
    <>
      <ActionsButton
        size="small"
        aria-label="Message actions"
        aria-haspopup="menu"
        aria-controls={menuAnchor ? menuId : undefined}
        aria-expanded={menuAnchor ? true : undefined}
        onClick={(event) => {
          event.stopPropagation();
          setMenuAnchor(event.currentTarget);
          setMenuMounted(true);
        }}
        style={{ marginTop: kind === 'image' ? 0 : 10 }}
      >
        <MoreVert fontSize="small" />
      </ActionsButton>
      {menuMounted && (
        <ScreenMenu id={menuId} anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} onClick={(event) => event.stopPropagation()} slotProps={{ transition: { onExited: () => setMenuMounted(false) } }}>
          {bubbleMenuEntries(kind).map((entry) => (
            <MenuItem key={entry} onClick={() => runEntry(entry)}>
              <ListItemIcon>{entryIcon(entry)}</ListItemIcon>
              <ListItemText>{entry}</ListItemText>
            </MenuItem>
          ))}
        </ScreenMenu>
      )}
    </>
  );
});

function entryIcon(entry: BubbleMenuEntry): ReactNode {
  switch (entry) {
    case 'Share Image':
    case 'Share Video':
    case 'Share Text':
      return <Share fontSize="small" />;
    case 'Copy Text':
      return <ContentCopy fontSize="small" />;
    case 'Feedback':
      return <FeedbackOutlined fontSize="small" />;
    case 'Message Info':
      return <InfoOutlined fontSize="small" />;
    default:
      return unreachable(entry);
  }
}
