import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { startServices } from './startUpServices';

describe('start-up', () => {
  it('is done without waiting for a remote config fetch that stalls, with the default texts', async () => {
    const platform = createMemoryPlatform();
    platform.remoteConfig.remote = 'stalled';
    const started = await startServices(Promise.resolve(() => platform), 'support@kiroa.ai', new EventTarget() as Window);
    expect(started.remoteTexts.getString('welcomeTitle')).toBe('Welcome');
  });
});
