import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignInChannel } from '../src/platform/local';
import type { DocumentSnapshot } from '../common/documents';
import { Deliveries } from '../src/platform/testing/storeContract';
import { answerNextSignIn, startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;

afterEach(() => {
  vi.restoreAllMocks();
  return backend.cleanup();
});

async function signedInPlatform(email: string) {
  const channel = new SignInChannel();
  const platform = backend.platform({ channel });
  answerNextSignIn(channel, { email, displayName: null });
  await platform.auth.signIn('google.com');
  return { ...platform, uid: platform.auth.currentUser()!.uid };
}

describe('files', () => {
  it('serve their bytes and content type to a holder of the download URL, with byte ranges for seeking', async () => {
    backend = await startTestBackend({ replies: false });
    const { files, uid } = await signedInPlatform('ana@example.com');
    const path = `audio/${uid}/note.webm`;
    await files.upload(path, new TextEncoder().encode('0123456789'), 'audio/webm');
    const url = await files.downloadUrl(path);
    expect(url).toMatch(new RegExp(`^${backend.baseUrl}/files/audio/${uid}/note\\.webm\\?token=[\\w-]{20,}$`));

    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('audio/webm');
    expect(await whole.text()).toBe('0123456789');
    const part = await fetch(url, { headers: { range: 'bytes=2-5' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 2-5/10');
    expect(await part.text()).toBe('2345');
    expect((await fetch(url, { headers: { range: 'bytes=20-' } })).status).toBe(416);
    expect((await fetch(url.replace(/token=.*/, 'token=guess'))).status).toBe(404);
  });

  it("refuse another user's folder and another user's download URL", async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signedInPlatform('ana@example.com');
    await ana.files.upload(`uploads/${ana.uid}/photo.png`, new Uint8Array([1, 2, 3]), 'image/png');
    const ben = await signedInPlatform('ben@example.com');
    await expect(ben.files.upload(`uploads/${ana.uid}/planted.png`, new Uint8Array([1]))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(ben.files.downloadUrl(`uploads/${ana.uid}/photo.png`)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(backend.backend.files.find(`uploads/${ana.uid}/planted.png`)).toBeUndefined();
  });

  it('looked up together travel as one request, each path answered on its own', async () => {
    backend = await startTestBackend({ replies: false });
    const ana = await signedInPlatform('ana@example.com');
    await ana.files.upload(`uploads/${ana.uid}/photo.png`, new Uint8Array([1, 2, 3]), 'image/png');
    const ben = await signedInPlatform('ben@example.com');
    await ben.files.upload(`uploads/${ben.uid}/own.png`, new Uint8Array([4]), 'image/png');
    const requests = vi.spyOn(globalThis, 'fetch');

    const [own, again, foreign, missing] = await Promise.allSettled([
      ben.files.downloadUrl(`uploads/${ben.uid}/own.png`),
      ben.files.downloadUrl(`uploads/${ben.uid}/own.png`),
      ben.files.downloadUrl(`uploads/${ana.uid}/photo.png`),
      ben.files.downloadUrl(`uploads/${ben.uid}/missing.png`),
    ]);

    expect(requests).toHaveBeenCalledTimes(1);
    expect(own).toEqual({ status: 'fulfilled', value: expect.stringMatching(/\/files\/uploads\/.+\/own\.png\?token=/) });
    expect(again).toEqual(own);
    expect(foreign).toMatchObject({ status: 'rejected', reason: { code: 'permission-denied' } });
    expect(missing).toMatchObject({ status: 'rejected', reason: { code: 'not-found' } });
    expect(await (await fetch((own as PromiseFulfilledResult<string>).value)).arrayBuffer()).toEqual(new Uint8Array([4]).buffer);
  });
});

describe('a restart of the backend', () => {
  it('keeps documents and files, and the adapter reconnects and resubscribes its live reads', async () => {
    backend = await startTestBackend({ replies: false });
    const { store, files, uid } = await signedInPlatform('ana@example.com');
    await store.set(`users/${uid}`, { email: 'ana@example.com' });
    await files.upload(`documents/${uid}/report.pdf`, new TextEncoder().encode('%PDF-1.4'), 'application/pdf');
    const url = await files.downloadUrl(`documents/${uid}/report.pdf`);
    const seen = new Deliveries<DocumentSnapshot>(8000);
    store.watchDoc(`users/${uid}`, seen.next, seen.error);
    await seen.until((snapshot) => snapshot.exists && !snapshot.hasPendingWrites);

    backend = await backend.restart();

    expect((await store.getDoc(`users/${uid}`)).data).toEqual({ email: 'ana@example.com' });
    expect(await (await fetch(url)).text()).toBe('%PDF-1.4');
    await store.update(`users/${uid}`, { fcmToken: 'device-1' });
    await seen.until((snapshot) => snapshot.data?.fcmToken === 'device-1' && !snapshot.hasPendingWrites);
    expect(seen.errors).toEqual([]);
  });
});
