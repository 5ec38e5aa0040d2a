import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseOptions } from '../../common/settings';
import { preloadPublicDocument } from './earlyReads';
import { FirestoreRestReader } from './firebase/firestoreRest';

const firebase = { projectId: 'demo-p', emulators: {} } as FirebaseOptions;
const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];

afterEach(() => preloads().forEach((link) => link.remove()));

describe('early reads of public documents', () => {
  it('fetch the address the REST reader asks, as a plain fetch asks it', async () => {
    preloadPublicDocument({ firebase, recaptchaEnterpriseSiteKey: undefined }, 'screens/home v3');
    const fetch = vi.fn(async (_url: string) => new Response('{}'));
    await new FirestoreRestReader({ projectId: 'demo-p', fetch: fetch as unknown as typeof globalThis.fetch }).getDoc('screens/home v3');
    expect(preloads().map((link) => [link.as, link.crossOrigin, link.href])).toEqual([['fetch', 'anonymous', fetch.mock.calls[0]?.[0]]]);
  });

  it.each([
    ['App Check vouches for the reads', { firebase, recaptchaEnterpriseSiteKey: 'site-key' }],
    ['the family is the local one', { firebase: undefined, recaptchaEnterpriseSiteKey: undefined }],
  ])('are not made where %s', (_case, settings) => {
    preloadPublicDocument(settings, 'screens/home-v3');
    expect(preloads()).toEqual([]);
  });
});
