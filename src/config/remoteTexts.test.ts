import { describe, expect, it } from 'vitest';
import { MemoryRemoteConfig } from '../platform/memory';
import { FETCH_TIMEOUT_MILLIS, RemoteTexts, MINIMUM_FETCH_INTERVAL_MILLIS } from './remoteTexts';
import { remoteConfigDefaults, type RemoteTextKey } from './remoteTextDefaults';

const defaults = remoteConfigDefaults('help@example.com');

describe('remote texts', () => {
  it('install a 60 s fetch time-out and a 12 h minimum interval', async () => {
    const backend = new MemoryRemoteConfig();
    await new RemoteTexts(backend, defaults).initialize();
    expect(backend.settings).toEqual({ fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS });
    expect(MINIMUM_FETCH_INTERVAL_MILLIS).toBe(12 * 60 * 60 * 1000);
  });

  it('read the fetched value when one was activated, else the default', async () => {
    const backend = new MemoryRemoteConfig();
    backend.remote = { welcomeTitle: 'Hello there' };
    const service = new RemoteTexts(backend, defaults);
    await service.initialize();
    expect(service.getString('welcomeTitle')).toBe('Hello there');
    expect(service.getString('signUpButtonText')).toBe('Sign in now');
  });

  it('keep every default when the fetch fails, without failing start-up', async () => {
    const backend = new MemoryRemoteConfig();
    backend.remote = new Error('offline');
    const service = new RemoteTexts(backend, defaults);
    await expect(service.initialize()).resolves.toBeUndefined();
    for (const [key, value] of Object.entries(defaults)) expect(service.getString(key as RemoteTextKey)).toBe(value);
  });

  it('have a default for every key, the support address in the feedback note', () => {
    expect(Object.keys(defaults)).toHaveLength(19);
    expect(defaults.feedbackSupportDescription).toContain('help@example.com');
    expect(defaults.sideMarkdown.startsWith(defaults.headerMarkdown)).toBe(true);
    expect(defaults.sideMarkdown.split('\n\n')).toHaveLength(3);
  });
});
