import { describe, expect, it, vi } from 'vitest';
import { makeAuthUser } from '../memory';
import { DeferredAnalytics, DeferredAuth, DeferredFiles } from './deferredServices';
import type { SdkServices } from './sdk';
import { SdkLoader } from './sdkLoader';

function fakeSdk() {
  const services = {
    files: { downloadUrl: vi.fn(async (path: string) => `https://storage.example/${path}?token=t`) },
    auth: { onAuthStateChanged: vi.fn((listener: (user: unknown) => void) => (listener(makeAuthUser({ uid: 'u1' })), () => {})), signIn: vi.fn(async () => ({ kind: 'signedIn', user: null })) },
    analytics: { logEvent: vi.fn(async () => {}) },
  };
  const load = vi.fn(async () => services as unknown as SdkServices);
  return { sdk: new SdkLoader(load), load, services };
}

describe('files before the SDK has loaded', () => {
  it.each([
    ['the hosted bucket', undefined, 'https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/catalogue%2Fmodels%2Fm1.svg?alt=media'],
    ['the emulator', { host: '127.0.0.1', port: 9199 }, 'http://127.0.0.1:9199/v0/b/demo.appspot.com/o/catalogue%2Fmodels%2Fm1.svg?alt=media'],
  ])('a public catalogue image of %s is addressed directly, with no SDK', async (_case, emulator, url) => {
    const { sdk, load } = fakeSdk();
    expect(await new DeferredFiles(sdk, 'demo.appspot.com', emulator).downloadUrl('catalogue/models/m1.svg')).toBe(url);
    expect(load).not.toHaveBeenCalled();
  });

  it('any other file asks the SDK for its tokened address', async () => {
    const { sdk, load } = fakeSdk();
    expect(await new DeferredFiles(sdk, 'demo.appspot.com', undefined).downloadUrl('uploads/u1/a.png')).toBe('https://storage.example/uploads/u1/a.png?token=t');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('listeners and reports before the SDK has loaded', () => {
  it('wait for it without loading it; a sign-in loads it', async () => {
    const { sdk, load, services } = fakeSdk();
    const auth = new DeferredAuth(sdk);
    const users: unknown[] = [];
    auth.onAuthStateChanged((user) => users.push(user?.uid));
    const logged = new DeferredAnalytics(sdk).logEvent('screen_view');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).not.toHaveBeenCalled();
    expect(auth.currentUser()).toBeNull();
    await auth.signIn('google.com');
    await logged;
    expect(users).toEqual(['u1']);
    expect(services.analytics.logEvent).toHaveBeenCalledWith('screen_view', undefined);
  });
});
