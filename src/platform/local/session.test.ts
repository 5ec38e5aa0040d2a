import { describe, expect, it, vi } from 'vitest';
import { makeAuthUser } from '../memory';
import { LocalSession, memoryStorage } from './session';

/** Two tabs over one storage, as two tabs of the app share localStorage; the browser tells each of the other's writes. */
function twoTabs() {
  const storage = memoryStorage();
  const target = new EventTarget();
  const first = new LocalSession(storage);
  const second = new LocalSession(storage);
  const stop = second.followOtherTabs(target);
  const changed = vi.fn();
  second.onChange(changed);
  const tellSecond = () => target.dispatchEvent(new StorageEvent('storage', { key: 'kiroa.local.session' }));
  return { first, second, changed, tellSecond, stop };
}

describe('the session across tabs', () => {
  it('signs a tab out when another tab signs out', () => {
    const { first, second, changed, tellSecond } = twoTabs();
    first.set(makeAuthUser({ uid: 'u1' }), 'token-1');
    tellSecond();
    expect(second.user?.uid).toBe('u1');
    first.clear();
    tellSecond();
    expect(second.user).toBeNull();
    expect(second.token).toBeNull();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('stays as it is when another tab only refreshes the same session', () => {
    const { first, second, changed, tellSecond } = twoTabs();
    first.set(makeAuthUser({ uid: 'u1' }), 'token-1');
    tellSecond();
    first.set(makeAuthUser({ uid: 'u1', displayName: 'Ana' }));
    tellSecond();
    expect(second.user?.displayName).toBe('Ana');
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
