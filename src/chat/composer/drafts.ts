/**
 * What the user has typed into a composer and not sent, per room (or per model
 * page, before the room exists), kept in the browser's storage: it survives the
 * switch between the narrow and the wide layout, leaving and re-entering the
 * room, a reload and the detour through sign-in. A sign-out forgets them all.
 * (Picked attachments go to the outbox at once, which keeps them itself.)
 */
const STORAGE_KEY = 'kiroa.drafts';

export class Drafts {
  /** The draft whose composer sent the user to sign in, to come back to once signed in. */
  private signInFrom: string | undefined;

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  /** Kept here rather than in the composer: the screen may build its composer anew once the user is signed in. */
  leaveForSignIn(key: string): void {
    this.signInFrom = key;
  }

  /** True once for the draft that left for sign-in. */
  takeReturnFromSignIn(key: string): boolean {
    if (this.signInFrom !== key) return false;
    this.signInFrom = undefined;
    return true;
  }

  get(key: string): string {
    return this.read()[key] ?? '';
  }

  set(key: string, text: string): void {
    const drafts = this.read();
    if ((drafts[key] ?? '') === text) return;
    if (text === '') delete drafts[key];
    else drafts[key] = text;
    this.write(drafts);
  }

  clear(): void {
    try {
      this.storage?.removeItem(STORAGE_KEY);
    } catch {
      // A storage that refuses (private modes) has kept nothing to forget.
    }
  }

  private read(): Record<string, string> {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(STORAGE_KEY) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null) return {};
      return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }

  private write(drafts: Record<string, string>): void {
    try {
      this.storage?.setItem(STORAGE_KEY, JSON.stringify(drafts));
    } catch {
      // A full or refused storage keeps the draft in the field only.
    }
  }
}

/** The draft's key: the room's, or the model page's before a room exists. */
export function draftKey(roomId: string | undefined, modelId: string): string {
  return roomId !== undefined ? `room:${roomId}` : `model:${modelId}`;
}
