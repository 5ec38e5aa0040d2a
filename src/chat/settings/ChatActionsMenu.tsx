/**
 * The chat's actions in the top bar: bookmark, resolution (image models), chat
 * settings (text and multimodal models), chat info, export as Markdown and removal. Single-key changes
 * go straight into the room's document; removal goes through the chat store.
 * The chosen resolution is the room's own (its stored model settings), falling
 * back to the model's. The model is followed by identity, the user and the room
 * by value.
 */
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import ImageAspectRatioOutlined from '@mui/icons-material/ImageAspectRatioOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import IosShare from '@mui/icons-material/IosShare';
import MoreVert from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { useNotices } from '../../ui/notices';
import type { ChatRoom } from '../records/chatRoom';
import type { ChatUser } from '../records/chatUser';
import type { Model } from '../../catalogue/records/model';
import { recordsEqual } from '../../data/recordEquality';
import { unreachable } from '../../data/unreachable';
import { useRouter, useScreen } from '../../navigation/context';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { BottomSheet } from '../../ui/sheets/BottomSheet';
import { ChatSettings } from './ChatSettings';
import { ExportChatPanel } from '../export/ExportChatPanel';
import { ModelInfo } from '../info/ModelInfo';
import { ResolutionPicker } from './ResolutionPicker';
import { useServices } from '../../services/ServicesProvider';
import { useChatStore } from '../store/useChatStore';
import { ScreenMenu } from '../../ui/ScreenMenu';

export interface ChatActionsMenuProps {
  readonly model: Model;
  readonly user: ChatUser;
  readonly room: ChatRoom;
}

export type ChatAction = 'bookmark' | 'resolution' | 'settings' | 'info' | 'export' | 'delete';

/** The menu's entries for a model type, in order. */
export function chatActionsFor(type: string | undefined): readonly ChatAction[] {
  switch (type) {
    case 'image':
      return ['bookmark', 'resolution', 'info', 'export', 'delete'];
    case 'text':
    case 'multimodal':
      return ['bookmark', 'settings', 'info', 'export', 'delete'];
    default:
      return ['bookmark', 'info', 'export', 'delete'];
  }
}

type OpenPanel = 'none' | 'resolutions' | 'settings' | 'info' | 'export' | 'delete';

function sameInputs(previous: ChatActionsMenuProps, next: ChatActionsMenuProps): boolean {
  return previous.model === next.model && recordsEqual(previous.user, next.user) && recordsEqual(previous.room, next.room);
}

export const ChatActionsMenu = memo(function ChatActionsMenu({ model, user, room }: ChatActionsMenuProps) {
  const notices = useNotices();
  const router = useRouter();
  const screen = useScreen();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [open, setOpen] = useState<OpenPanel>('none');
  // Reopened settings and exports start afresh from the room's current values.
  const [settingsOpenings, setSettingsOpenings] = useState(0);
  const [exportOpenings, setExportOpenings] = useState(0);
  const { errors } = useServices();
  const chatStore = useChatStore();
  const modelSettings = useMemo(() => ({ ...model.metadata, ...room.modelSettings }), [model.metadata, room.modelSettings]);
  const isBookmarked = room.metadata?.isBookmarked === true;
  const close = () => setOpen('none');

  const toggleBookmark = async () => {
    try {
      await chatStore.updateRoom(room.id, { isBookmarked: !isBookmarked });
      notices.showToast(isBookmarked ? 'Chat removed from bookmarks' : 'Chat added to bookmarks');
    } catch (error) {
      errors.recordNonFatal(error, 'bookmark');
      notices.showToast(isBookmarked ? 'The bookmark could not be removed. Please try again.' : 'The chat could not be bookmarked. Please try again.');
    }
  };

  const changeResolution = (resolution: unknown, selected: boolean) => {
    if (!model.metadata) return;
    close();
    chatStore.updateRoom(room.id, { 'model.metadata': { ...modelSettings, resolution: selected ? resolution : null } }).catch((error: unknown) => {
      errors.recordNonFatal(error, 'resolution');
      notices.showSnackBar('The resolution could not be changed. Please try again.');
    });
  };

  const deleteRoom = () => {
    close();
    router.popTo(screen.key);
    chatStore.deleteRoom(room.id).catch((error: unknown) => {
      errors.recordNonFatal(error, 'delete room');
      notices.showSnackBar('The chat could not be deleted. Please try again.');
    });
  };

  const run = (action: ChatAction) => {
    setAnchor(null);
    switch (action) {
      case 'bookmark':
        void toggleBookmark();
        return;
      case 'resolution':
        setOpen('resolutions');
        return;
      case 'settings':
        setSettingsOpenings((count) => count + 1);
        setOpen('settings');
        return;
      case 'info':
        setOpen('info');
        return;
      case 'export':
        setExportOpenings((count) => count + 1);
        setOpen('export');
        return;
      case 'delete':
        setOpen('delete');
        return;
      default:
        unreachable(action);
    }
  };

  return (
    <>
      <IconButton edge="end" aria-label="Chat actions" aria-haspopup="menu" aria-expanded={anchor !== null} onClick={(event) => setAnchor(event.currentTarget)} sx={{ color: 'icon' }}>
        <MoreVert />
      </IconButton>
      <ScreenMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {chatActionsFor(model.type).map((action) => {
          const entry = entryOf(action, isBookmarked);
          return (
            <MenuItem key={action} onClick={() => run(action)}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              {entry.label}
            </MenuItem>
          );
        })}
      </ScreenMenu>
      <BottomSheet open={open === 'resolutions'} onClose={close} label="Select Resolution">
        <ResolutionPicker metadata={modelSettings} onChange={changeResolution} />
      </BottomSheet>
      <BottomSheet open={open === 'settings'} onClose={close} label="Chat Settings" liftAboveKeyboard>
        <ChatSettings key={settingsOpenings} roomId={room.id} roomName={room.name ?? ''} onClose={close} />
      </BottomSheet>
      <BottomSheet open={open === 'info'} onClose={close} label="Chat Info">
        <ModelInfo model={model} room={room} />
      </BottomSheet>
      <BottomSheet open={open === 'export'} onClose={close} label="Export Chat">
        <ExportChatPanel key={exportOpenings} room={room} model={model} user={user} onClose={close} />
      </BottomSheet>
      <ConfirmDialog
        open={open === 'delete'}
        title="Delete Chat"
        text="Proceed with deleting chat? This action cannot be undone."
        confirmLabel="Delete"
        onConfirm={deleteRoom}
        onCancel={close}
      />
    </>
  );
}, sameInputs);

function entryOf(action: ChatAction, isBookmarked: boolean): { readonly label: string; readonly icon: ReactNode } {
  switch (action) {
    case 'bookmark':
      return { label: 'Bookmark', icon: isBookmarked ? <BookmarkAddedOutlined fontSize="small" aria-label="Bookmarked" /> : <BookmarkBorder fontSize="small" aria-label="Not bookmarked" /> };
    case 'resolution':
      return { label: 'Resolution', icon: <ImageAspectRatioOutlined fontSize="small" /> };
    case 'settings':
      return { label: 'Chat Settings', icon: <SettingsIcon fontSize="small" /> };
    case 'info':
      return { label: 'Chat Info', icon: <InfoOutlined fontSize="small" /> };
    case 'export':
      return { label: 'Export Chat', icon: <IosShare fontSize="small" /> };
    case 'delete':
      return { label: 'Delete Chat', icon: <DeleteOutlined fontSize="small" /> };
    default:
      return unreachable(action);
  }
}
