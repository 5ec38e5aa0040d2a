import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_UP_WAIT_MILLIS } from '../config/remoteTexts';
import { createMemoryPlatform } from '../platform/memory';
import { startServices } from './startUpServices';

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('is done after the short wait when the remote config fetch stalls, with the default texts', async () => {
    vi.useFakeTimers();
    const platform = createMemoryPlatform();
    platform.remoteConfig.remote = 'stalled';
    let started: Awaited<ReturnType<typeof startServices>> | undefined;
    void startServices(Promise.resolve(() => platform), 'support@kiroa.ai', new EventTarget() as Window).then((services) => (started = services));
    await vi.advanceTimersByTimeAsync(START_UP_WAIT_MILLIS);
    expect(started?.remoteTexts.getString('welcomeTitle')).toBe('Welcome');
  });
});
