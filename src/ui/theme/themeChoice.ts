/**
 * The user's choice of theme, kept on this device: light, dark, or whatever the
 * system uses (the default). Other tabs of the app follow a change.
 */
export type ThemeChoice = 'light' | 'dark' | 'system';

export const THEME_CHOICES: readonly ThemeChoice[] = ['light', 'dark', 'system'];

export const THEME_CHOICE_KEY = 'kiroa.theme';

function isThemeChoice(value: unknown): value is ThemeChoice {
  return THEME_CHOICES.includes(value as ThemeChoice);
}

export class ThemeChoiceStore {
  private choice: ThemeChoice;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {
    this.choice = this.read();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    const onStorage = (event: StorageEvent) => {
      if (event.key !== THEME_CHOICE_KEY && event.key !== null) return;
      this.choice = this.read();
      listener();
    };
    globalThis.addEventListener?.('storage', onStorage);
    return () => {
      this.listeners.delete(listener);
      globalThis.removeEventListener?.('storage', onStorage);
    };
  };

  readonly getSnapshot = (): ThemeChoice => this.choice;

  set(choice: ThemeChoice): void {
    this.choice = choice;
    try {
      if (choice === 'system') this.storage?.removeItem(THEME_CHOICE_KEY);
      else this.storage?.setItem(THEME_CHOICE_KEY, choice);
    } catch {
      // Storage refused (private mode, quota): the choice holds for this visit.
    }
    for (const listener of [...this.listeners]) listener();
  }

  private read(): ThemeChoice {
    try {
      const stored = this.storage?.getItem(THEME_CHOICE_KEY);
      return isThemeChoice(stored) ? stored : 'system';
    } catch {
      return 'system';
    }
  }
}
