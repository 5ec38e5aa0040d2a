/** The local sign-in session: a bearer token and its user, kept in the browser's storage so a reload keeps them. */
import type { AuthUser } from '../auth';

/** The part of `Storage` the local family uses; tests hand in a map. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'kiroa.local.session';

interface Stored {
  readonly token: string;
  readonly user: AuthUser;
}

export class LocalSession {
  private current: Stored | null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {
    this.current = readStored(storage);
  }

  get token(): string | null {
    return this.current?.token ?? null;
  }

  get user(): AuthUser | null {
    return this.current?.user ?? null;
  }

  /** Starts a session, or replaces the user of the current one (`token` omitted). */
  set(user: AuthUser, token: string | null = this.token): void {
    if (token === null) throw new Error('A session needs a token');
    const changedToken = token !== this.token;
    this.current = { token, user };
    this.storage.setItem(SESSION_KEY, JSON.stringify(this.current));
    if (changedToken) this.emit();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.storage.removeItem(SESSION_KEY);
    this.emit();
  }

  /**
   * Follows the session other tabs of the app keep in the same storage: a sign-out (or an account
   * deleted) there signs this tab out at once, a sign-in there signs it in. Returns the stop.
   */
  followOtherTabs(target: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.key !== SESSION_KEY && event.key !== null) return;
      const next = readStored(this.storage);
      if (next?.token === this.current?.token) {
        if (next) this.current = next;
        return;
      }
      this.current = next;
      this.emit();
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener('storage', onStorage);
  }

  /** Called when the token changes: a sign-in or a sign-out. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function readStored(storage: KeyValueStorage): Stored | null {
  try {
    const parsed = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as Partial<Stored> | null;
    return parsed && typeof parsed.token === 'string' && typeof parsed.user?.uid === 'string' ? (parsed as Stored) : null;
  } catch {
    return null;
  }
}

/** A storage in memory, for tests and where the browser gives none. */
export function memoryStorage(): KeyValueStorage & { readonly entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
