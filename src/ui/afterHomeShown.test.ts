import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: whether the home page has shown is start-up state, once per page. */
async function freshModule() {
  vi.resetModules();
  return import('./afterHomeShown');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('work deferred until the home page has shown', () => {
  it('waits for the home page, then runs at the next idle moment; a cancelled task never runs', async () => {
    const { afterHomeShown, markHomeShown } = await freshModule();
    const ran: string[] = [];
    afterHomeShown(() => ran.push('drawer'));
    const cancel = afterHomeShown(() => ran.push('history'));
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);

    markHomeShown();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['drawer']);
    afterHomeShown(() => ran.push('later'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['drawer', 'later']);
  });

  it('holds nothing back for more than a few seconds when the home page never shows', async () => {
    const { afterHomeShown } = await freshModule();
    const task = vi.fn();
    afterHomeShown(task);
    await vi.advanceTimersByTimeAsync(2900);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(task).toHaveBeenCalledOnce();
  });

  it('runs one task per idle moment, in the order they were queued, skipping a cancelled one', async () => {
    const idleMoments: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleMoments.push(callback));
    const { afterHomeShown, markHomeShown } = await freshModule();
    const ran: string[] = [];
    afterHomeShown(() => ran.push('platform'));
    const cancel = afterHomeShown(() => ran.push('outbox'));
    afterHomeShown(() => ran.push('drawer'));
    markHomeShown();
    cancel();

    idleMoments.shift()?.();
    expect(ran).toEqual(['platform']);
    idleMoments.shift()?.();
    expect(ran).toEqual(['platform', 'drawer']);
    expect(idleMoments).toEqual([]);
  });
});
