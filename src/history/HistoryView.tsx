/**
 * The signed-in user's rooms, latest update first, ten a page and live; in
 * bookmarks mode only the bookmarked ones, with a search field over them. It
 * follows the sign-in state: signing out shows the prompt, signing in lists that
 * user's rooms.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import type { ChatRoom } from '../chat/records/chatRoom';
import { usePagedQuery } from '../data/pagedQuery';
import { useScreenViewLog } from '../reporting/useScreenViewLog';
import { unreachable } from '../data/unreachable';
import { useRouter } from '../navigation/context';
import { ScreenSpinner } from '../navigation/RouterView';
import { HistoryRoomItem } from './HistoryRoomItem';
import { PagedListEnd } from '../ui/PagedListEnd';
import { CenteredMessage, FailedLoad } from '../ui/CenteredMessage';
import { roomsQuery } from './roomsQuery';
import { useAuth } from '../services/ServicesProvider';
import { useDeferredValue, useMemo, useState } from 'react';
import { searchTerms } from '../../common/textSearch';
import { HistorySearchField } from './search/HistorySearchField';
import { HistorySearchResults } from './search/HistorySearchResults';
import { useMessageSearch } from './search/useMessageSearch';

export interface HistoryViewProps {
  /** Only the bookmarked rooms. */
  readonly bookmarks: boolean;
}

/** The gap of 16 between a state's text and its button. */
const STATE_GAP = 2;

export function HistoryView({ bookmarks }: HistoryViewProps) {
  const auth = useAuth();
  const uid = auth.status === 'signedIn' ? auth.user.uid : null;
  const rooms = usePagedQuery(uid === null ? null : roomsQuery(uid, bookmarks));
  const router = useRouter();
  useScreenViewLog('HistoryScreen');

  if (auth.status === 'unknown') return <ScreenSpinner />;
  if (auth.status === 'signedOut') {
    return (
      <CenteredMessage text={bookmarks ? 'Sign in to view bookmarked rooms' : 'Sign in to view chat history'} gap={STATE_GAP}>
        <Button variant="contained" onClick={() => router.push('settings')}>
          Sign in
        </Button>
      </CenteredMessage>
    );
  }

  switch (rooms.status) {
    case 'loading':
      return <ScreenSpinner />;
    case 'error':
      return <FailedLoad onRetry={rooms.retry} />;
    case 'ready':
      if (rooms.items.length === 0) {
        return (
          <CenteredMessage text={bookmarks ? 'No bookmarked rooms yet' : 'No chat history yet'} gap={STATE_GAP}>
            {!bookmarks && (
              <Button variant="contained" onClick={() => router.push('models')}>
                Start chatting
              </Button>
            )}
          </CenteredMessage>
        );
      }
      return <HistoryRooms rooms={rooms.items} hasMore={rooms.hasMore} onEndVisible={rooms.fetchMore} bookmarks={bookmarks} />;
    default:
      return unreachable(rooms);
  }
}

interface HistoryRoomsProps {
  readonly rooms: readonly ChatRoom[];
  readonly hasMore: boolean;
  readonly onEndVisible: () => void;
  readonly bookmarks: boolean;
}

/** The rooms under a search field: all of them, or while something is typed, those the search finds. */
function HistoryRooms({ rooms, hasMore, onEndVisible, bookmarks }: HistoryRoomsProps) {
  const router = useRouter();
  const [search, setSearch] = useState('');
  // Typing stays quick in a long list: the rows follow a moment behind the field.
  const typed = useDeferredValue(search);
  const terms = useMemo(() => searchTerms(typed), [typed]);
  const textSearch = useMessageSearch(terms.length > 0 ? typed : '', bookmarks);
  const label = bookmarks ? 'Bookmarked rooms' : 'Chat history';
  const openRoom = (room: ChatRoom) => router.push('chat', { roomId: room.id, modelId: modelIdOf(room) });
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <HistorySearchField value={search} onChange={setSearch} label={bookmarks ? 'Search bookmarks' : 'Search chats'} />
      </Box>
      {terms.length > 0 ? (
        <HistorySearchResults rooms={rooms} hasMore={hasMore} onEndVisible={onEndVisible} terms={terms} textSearch={textSearch} label={label} onTap={openRoom} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
          <List disablePadding aria-label={label}>
            {rooms.map((room) => (
              <HistoryRoomItem key={room.id} room={room} onTap={openRoom} />
            ))}
            <PagedListEnd hasMore={hasMore} onVisible={onEndVisible} itemCount={rooms.length} />
          </List>
        </Box>
      )}
    </Box>
  );
}

function modelIdOf(room: ChatRoom): string {
  const modelId = room.metadata?.modelId;
  return typeof modelId === 'string' ? modelId : '';
}
