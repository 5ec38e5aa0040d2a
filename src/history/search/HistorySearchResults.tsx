/**
 * The rooms a search of the history or the bookmarks finds: loaded rooms by their
 * name and last message, further pages loaded as the end of the list comes into
 * view, and, where the backend can, rooms found by a message's text. "No chats
 * match" shows only once every page and the message search have been looked through.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ChatRoom } from '../../chat/records/chatRoom';
import { CenteredMessage } from '../../ui/CenteredMessage';
import { PagedListEnd } from '../../ui/PagedListEnd';
import { visuallyHidden } from '../../ui/visuallyHidden';
import { ScreenSpinner } from '../../navigation/RouterView';
import { HistoryRoomItem } from '../HistoryRoomItem';
import { searchedRooms, type SearchedRoom } from './roomSearch';
import type { MessageSearchState } from './useMessageSearch';

export const NO_MATCH_TEXT = 'No chats match';
export const MESSAGE_SEARCH_FAILED_TEXT = 'The texts of messages could not be searched just now; these chats match by name or last message.';

export interface HistorySearchResultsProps {
  /** The rooms loaded so far, latest update first. */
  readonly rooms: readonly ChatRoom[];
  readonly hasMore: boolean;
  readonly onEndVisible: () => void;
  readonly terms: readonly string[];
  readonly textSearch: MessageSearchState;
  readonly label: string;
  readonly onTap: (room: ChatRoom) => void;
}

const NONE: readonly SearchedRoom[] = [];

export function HistorySearchResults({ rooms, hasMore, onEndVisible, terms, textSearch, label, onTap }: HistorySearchResultsProps) {
  const found = textSearch.status === 'done' ? textSearch.rooms : NONE;
  const shown = useMemo(() => searchedRooms(rooms, terms, found), [rooms, terms, found]);
  const settled = !hasMore && textSearch.status !== 'searching';
  const status = !settled ? '' : shown.length === 0 ? NO_MATCH_TEXT : shown.length === 1 ? '1 chat matches' : `${shown.length} chats match`;

  return (
    <>
      <Box role="status" sx={visuallyHidden}>
        {status}
      </Box>
      {textSearch.status === 'failed' && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>
          {MESSAGE_SEARCH_FAILED_TEXT}
        </Typography>
      )}
      {settled && shown.length === 0 ? (
        <CenteredMessage text={NO_MATCH_TEXT} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          <List disablePadding aria-label={label}>
            {shown.map(({ room, excerpt }) => (
              <HistoryRoomItem key={room.id} room={room} onTap={onTap} search={{ terms, excerpt }} />
            ))}
            {/* Counts the loaded rooms, not the matches: each page that brings no match asks for the next. */}
            <PagedListEnd hasMore={hasMore} onVisible={onEndVisible} itemCount={rooms.length} />
            {!hasMore && textSearch.status === 'searching' && (
              <Box component="li" sx={{ listStyle: 'none', minHeight: 48, display: 'grid' }}>
                <ScreenSpinner />
              </Box>
            )}
          </List>
        </Box>
      )}
    </>
  );
}
