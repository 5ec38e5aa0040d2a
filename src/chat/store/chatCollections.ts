/** Where the chat store keeps its documents. */
export interface ChatCollections {
  readonly roomsCollectionName: string;
  readonly usersCollectionName: string;
}

export const ChatCollections: ChatCollections = Object.freeze({
  roomsCollectionName: 'rooms',
  usersCollectionName: 'users',
});
