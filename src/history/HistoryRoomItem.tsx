/** One row of the history: the room's image, its name with the time of its last update, and a preview of its last message. */
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ChatRoom } from '../chat/records/chatRoom';
import { StorageImage } from '../media/image/StorageImage';
import { isTintedPath } from '../media/image/imageTint';
import { MODEL_IMAGE_RADIUS } from '../catalogue/models/ModelListItem';
import { lastMessagePreview, roomTimeText, shortRoomName } from './historyRow';
import { roomTitle } from '../chat/records/roomTitle';
import { HighlightedText } from './search/HighlightedText';

const IMAGE_SIZE = 48;
const DIVIDER_INDENT = 80;

export interface HistoryRoomItemProps {
  readonly room: ChatRoom;
  readonly onTap: (room: ChatRoom) => void;
  /**
   * While the list is searched: the words to mark, and the message text the room was found by
   * (shown in place of the last message). The name then shows whole, so a match in its end can be seen.
   */
  readonly search?: { readonly terms: readonly string[]; readonly excerpt?: string | undefined };
}

export function HistoryRoomItem({ room, onTap, search }: HistoryRoomItemProps) {
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton onClick={() => onTap(room)} sx={{ gap: 2, py: 1.25 }}>
          <RoomImage path={room.imageUrl} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 400 }}>
                {search ? <HighlightedText text={roomTitle(room)} terms={search.terms} /> : shortRoomName(room)}
              </Typography>
              <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'nowrap' }}>
                {roomTimeText(room)}
              </Typography>
              <ArrowForwardIos aria-hidden sx={{ fontSize: 12, color: 'icon' }} />
            </Box>
            <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
              {search ? <HighlightedText text={search.excerpt ?? lastMessagePreview(room)} terms={search.terms} /> : lastMessagePreview(room)}
            </Typography>
          </Box>
        </ListItemButton>
      </ListItem>
      <Divider component="li" aria-hidden sx={{ ml: `${DIVIDER_INDENT}px` }} />
    </>
  );
}

/** The room's storage image; a room without one shows a chat icon in its place. */
function RoomImage({ path }: { readonly path: string | undefined }) {
  if (!path) {
    return (
      <Box aria-hidden sx={{ width: IMAGE_SIZE, height: IMAGE_SIZE, flexShrink: 0, display: 'grid', placeItems: 'center', color: 'icon' }}>
        <ChatBubbleOutlineOutlined />
      </Box>
    );
  }
  return <StorageImage path={path} tinted={isTintedPath(path)} width={IMAGE_SIZE} height={IMAGE_SIZE} radius={MODEL_IMAGE_RADIUS} />;
}
