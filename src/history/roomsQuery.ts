/** The history's query: the signed-in user's rooms (only the bookmarked ones in bookmarks mode), latest update first. */
import type { ChatRoom } from '../chat/records/chatRoom';
import { historyRoomFromDocument } from '../chat/records/conversions';
import { ChatCollections } from '../chat/store/chatCollections';
import { StoreError, orderBy, query, where, withConverter, type Converter, type Query, type QueryPart } from '../platform/store';

const historyRoomConverter: Converter<ChatRoom> = {
  fromStore: historyRoomFromDocument,
  toStore: () => {
    throw new StoreError('invalid-argument', 'History rows are never written back');
  },
};

export function roomsQuery(uid: string, bookmarks: boolean): Query<ChatRoom> {
  const parts: QueryPart[] = [where('userIds', 'array-contains', uid)];
  if (bookmarks) parts.push(where('isBookmarked', '==', true));
  parts.push(orderBy('updatedAt', 'desc'));
  return withConverter(query(ChatCollections.roomsCollectionName, ...parts), historyRoomConverter);
}
