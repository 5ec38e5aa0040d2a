/** Where the chat store keeps its documents. */
export interface FirebaseChatCoreConfig {
  /** The backend app; null for the default one. */
  readonly firebaseAppName: string | null;
  readonly roomsCollectionName: string;
  readonly usersCollectionName: string;
}

export const FirebaseChatCoreConfig: FirebaseChatCoreConfig = Object.freeze({
  firebaseAppName: null,
  roomsCollectionName: 'rooms',
  usersCollectionName: 'users',
});
