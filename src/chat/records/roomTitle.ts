/** What the chat's top bar and the history show for a room: its name, or "Chat" when it has none or only blanks. */
export const UNNAMED_ROOM_TITLE = 'Chat';

export function roomTitle(room: { readonly name?: string | undefined }): string {
  const name = room.name ?? '';
  return name.trim() === '' ? UNNAMED_ROOM_TITLE : name;
}
