import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRemoteConfig } from '../platform/memory';
import { FETCH_TIMEOUT_MILLIS, RemoteTexts, MINIMUM_FETCH_INTERVAL_MILLIS, START_UP_WAIT_MILLIS } from './remoteTexts';
import { remoteConfigDefaults, type RemoteTextKey } from './remoteTextDefaults';

const defaults = remoteConfigDefaults('help@example.com');

afterEach(() => vi.useRealTimers());

describe('remote texts', () => {
  it('install a 60 s fetch time-out and a 12 h minimum interval', async () => {
    const backend = new MemoryRemoteConfig();
    await new RemoteTexts(backend, defaults).initialize();
    expect(backend.settings).toEqual({ fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS });
    expect(MINIMUM_FETCH_INTERVAL_MILLIS).toBe(12 * 60 * 60 * 1000);
  });

  it('on a first start show the defaults and keep the fetched values for the next start', async () => {
    const backend = new MemoryRemoteConfig();
    backend.remote = { welcomeTitle: 'Hello there' };
    const first = new RemoteTexts(backend, defaults);
    await first.initialize();
    await first.fetchForNextStart();
    expect(first.getString('welcomeTitle')).toBe('Welcome');
    expect(first.getString('signUpButtonText')).toBe('Sign in now');

    const next = new RemoteTexts(backend, defaults);
    await next.initialize();
    expect(next.getString('welcomeTitle')).toBe('Hello there');
    expect(next.getString('signUpButtonText')).toBe('Sign in now');
  });

  it('start with the values an earlier run kept and fetch fresh ones for the next start', async () => {
    const backend = new MemoryRemoteConfig();
    backend.kept = { welcomeTitle: 'From last time' };
    backend.remote = { welcomeTitle: 'Fresh' };
    const first = new RemoteTexts(backend, defaults);
    await first.initialize();
    await first.fetchForNextStart();
    expect(first.getString('welcomeTitle')).toBe('From last time');

    const next = new RemoteTexts(backend, defaults);
    await next.initialize();
    expect(next.getString('welcomeTitle')).toBe('Fresh');
  });

  it.each([
    ['fails', new Error('offline')],
    ['never ends', 'stalled' as const],
  ])('keep the values of an earlier run when the fetch %s', async (_case, remote) => {
    const backend = new MemoryRemoteConfig();
    backend.kept = { welcomeTitle: 'From last time' };
    backend.remote = remote;
    const service = new RemoteTexts(backend, defaults);
    await service.initialize();
    void service.fetchForNextStart();
    await Promise.resolve();
    expect(service.getString('welcomeTitle')).toBe('From last time');
    const next = new RemoteTexts(backend, defaults);
    await next.initialize();
    expect(next.getString('welcomeTitle')).toBe('From last time');
  });

  it('keep every default when a first fetch fails, without failing start-up', async () => {
    const backend = new MemoryRemoteConfig();
    backend.remote = new Error('offline');
    const service = new RemoteTexts(backend, defaults);
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.fetchForNextStart()).resolves.toBeUndefined();
    for (const [key, value] of Object.entries(defaults)) expect(service.getString(key as RemoteTextKey)).toBe(value);
  });

  it('fetch nothing at start-up: a first start whose fetch would stall is not held up', async () => {
    const backend = new MemoryRemoteConfig();
    backend.remote = 'stalled';
    const fetch = vi.spyOn(backend, 'fetch');
    const service = new RemoteTexts(backend, defaults);
    await service.initialize();
    expect(fetch).not.toHaveBeenCalled();
    expect(service.getString('welcomeTitle')).toBe('Welcome');
  });

  it('give a start whose kept values take longer than the wait the defaults, and keep them for the run', async () => {
    vi.useFakeTimers();
    const backend = new MemoryRemoteConfig();
    backend.kept = { welcomeTitle: 'From last time' };
    let finishActivation = () => {};
    const activate = backend.activateFetched.bind(backend);
    backend.activateFetched = () => new Promise((resolve) => (finishActivation = () => resolve(activate())));
    const service = new RemoteTexts(backend, defaults);
    let done = false;
    void service.initialize().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(START_UP_WAIT_MILLIS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(service.getString('welcomeTitle')).toBe('Welcome');

    // Values activated late stay out of this run.
    finishActivation();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.getString('welcomeTitle')).toBe('From last time');
    expect(service.getString('welcomeTitle')).toBe('Welcome');
  });

  it('have a default for every key, the support address in the feedback note', () => {
    expect(Object.keys(defaults)).toHaveLength(19);
    expect(defaults.feedbackSupportDescription).toContain('help@example.com');
    expect(defaults.sideMarkdown.startsWith(defaults.headerMarkdown)).toBe(true);
    expect(defaults.sideMarkdown.split('\n\n')).toHaveLength(3);
  });
});
