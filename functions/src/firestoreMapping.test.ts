import { FieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from '../../common/documents';
import { fromAdminValue, toAdminValue } from './adminValues';
import { withReply } from './firestoreHosts';
import { ownerOf, parseDownloadUrl } from './storageFiles';

describe('values between the document model and the Admin SDK', () => {
  const at = 1_700_000_000_123;
  it.each([
    ['a timestamp', Timestamp.fromMillis(at), AdminTimestamp.fromMillis(at)],
    ['plain values', { text: 'hi', n: 1.5, flag: false, none: null }, { text: 'hi', n: 1.5, flag: false, none: null }],
    ['timestamps inside lists and maps', { list: [Timestamp.fromMillis(at)], map: { when: Timestamp.fromMillis(at) } }, { list: [AdminTimestamp.fromMillis(at)], map: { when: AdminTimestamp.fromMillis(at) } }],
  ])('%s map both ways', (_label, model, admin) => {
    expect(toAdminValue(model)).toEqual(admin);
    expect(fromAdminValue(admin)).toEqual(model);
  });

  it("the server-timestamp sentinel becomes the SDK's", () => {
    expect((toAdminValue({ updatedAt: serverTimestamp() }) as { updatedAt: FieldValue }).updatedAt.isEqual(FieldValue.serverTimestamp())).toBe(true);
  });
});

describe('download URLs the clean-up trusts', () => {
  const bucket = 'kiroa.firebasestorage.app';
  it.each([
    ['a hosted token URL', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/uploads%2Fana%2Fcat.png?alt=media&token=t1`, { path: 'uploads/ana/cat.png', token: 't1' }],
    ["the emulator's", `http://127.0.0.1:9199/v0/b/${bucket}/o/generated%2Froom%2Fp.png?alt=media&token=t2`, { path: 'generated/room/p.png', token: 't2' }],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/other/o/uploads%2Fana%2Fcat.png?token=t1', undefined],
    ['no token', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/uploads%2Fana%2Fcat.png?alt=media`, undefined],
    ['another host', `https://evil.example/v0/b/${bucket}/o/uploads%2Fana%2Fcat.png?token=t1`, undefined],
    ['plain http to the hosted service', `http://firebasestorage.googleapis.com/v0/b/${bucket}/o/uploads%2Fana%2Fcat.png?token=t1`, undefined],
    ['a broken escape', `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/%E0%A4%A?token=t1`, undefined],
    ['not an address', 'cat.png', undefined],
  ])('%s', (_label, url, named) => {
    expect(parseDownloadUrl(url, bucket, '127.0.0.1:9199')).toEqual(named);
  });

  it.each([
    ['uploads/ana/cat.png', 'ana'],
    ['feedback/ana/1700000000000-abc.png', 'ana'],
    ['documents/ana/a/b.pdf', 'ana'],
    ['generated/room/p.png', null],
    ['uploads/ana', null],
    ['catalogue/logo.png', null],
  ])('%s belongs to %s', (path, owner) => {
    expect(ownerOf(path)).toBe(owner);
  });
});

describe('the latest messages with the reply', () => {
  const message = (path: string, millis: number) => ({ path, data: { createdAt: Timestamp.fromMillis(millis) } });
  it('puts a new reply first and replaces the older copy of a streamed one, newest first', () => {
    expect(withReply([message('m2', 20), message('m1', 10)], message('r', 30)).map((doc) => doc.path)).toEqual(['r', 'm2', 'm1']);
    expect(withReply([message('m3', 40), message('r', 30), message('m1', 10)], { path: 'r', data: { createdAt: Timestamp.fromMillis(30), text: 'all of it' } })).toEqual([
      message('m3', 40),
      { path: 'r', data: { createdAt: Timestamp.fromMillis(30), text: 'all of it' } },
      message('m1', 10),
    ]);
  });
});
