import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../testing/platform';
import { THEME_CHOICE_KEY, ThemeChoiceStore } from './themeChoice';

describe('the theme choice', () => {
  it.each([
    ['nothing stored', {}, 'system'],
    ['a stored light', { [THEME_CHOICE_KEY]: 'light' }, 'light'],
    ['a stored dark', { [THEME_CHOICE_KEY]: 'dark' }, 'dark'],
    ['a stored value it does not know', { [THEME_CHOICE_KEY]: 'sepia' }, 'system'],
  ])('reads %s as %s', (_case, entries, choice) => {
    expect(new ThemeChoiceStore(memoryStorage(entries)).getSnapshot()).toBe(choice);
  });

  it('keeps a choice on the device for the next start, and tells its listeners', () => {
    const storage = memoryStorage();
    const store = new ThemeChoiceStore(storage);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set('dark');
    expect(listener).toHaveBeenCalledOnce();
    expect(new ThemeChoiceStore(storage).getSnapshot()).toBe('dark');
    store.set('system');
    expect(storage.getItem(THEME_CHOICE_KEY)).toBeNull();
  });

  it('holds the choice for the visit when the storage refuses it', () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const store = new ThemeChoiceStore(storage);
    store.set('light');
    expect(store.getSnapshot()).toBe('light');
  });
});
