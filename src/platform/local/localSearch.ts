/** Rooms found by their messages' texts through the local backend's full-text index. */
import { decodeData, ROUTES, type MessageSearchRequest, type MessageSearchResponse } from '../../../common/protocol';
import type { MessageSearch, RoomTextMatch } from '../search';
import type { BackendApi } from './backendApi';
import { storeCall } from './localServices';

export class LocalMessageSearch implements MessageSearch {
  constructor(private readonly api: BackendApi) {}

  async findRooms(text: string, { bookmarked }: { readonly bookmarked: boolean }): Promise<readonly RoomTextMatch[]> {
    const request: MessageSearchRequest = { text, bookmarked };
    const response = await storeCall(() => this.api.request<MessageSearchResponse>(ROUTES.searchMessages, { json: request, readOnly: true }));
    return response.matches.map(({ room, messageId, excerpt }) => ({
      room: { id: room.id, path: room.path, exists: true, data: decodeData(room.data), hasPendingWrites: false },
      messageId,
      excerpt,
    }));
  }
}
