/**
 * Cloud Storage with the backend's rights: files the reply service makes, and the
 * clean-up's view of the bucket. Download URLs are the token URLs the app's own
 * uploads get, so the app shows generated pictures like any other.
 */
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getDownloadURL, type getStorage } from 'firebase-admin/storage';
import type { StoredFileRef } from '../../server/cleanup';
import type { StoredFileLink } from '../../server/replies/replyHost';

/** What the functions use of a bucket (the Admin SDK's `Bucket`). */
export type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

const CLIP_PATH = 'generated/clips/sample-clip.webm';
// The build copies the assets beside the compiled server/ folder, so the path is the same from src/ and lib/.
const CLIP_ASSET = join(__dirname, '../../server/replies/assets/sample-clip.webm');
const OWNED_FOLDERS = ['uploads', 'documents', 'audio', 'feedback'];
const HOSTED_STORAGE = 'firebasestorage.googleapis.com';

export async function putFile(bucket: Bucket, path: string, bytes: Uint8Array, contentType: string): Promise<StoredFileLink> {
  const file = bucket.file(path);
  await file.save(Buffer.from(bytes), { resumable: false, contentType, metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } } });
  return { url: await getDownloadURL(file), size: bytes.byteLength };
}

/** The sample clip, uploaded the first time a video model answers. */
export async function sampleClip(bucket: Bucket): Promise<StoredFileLink> {
  const file = bucket.file(CLIP_PATH);
  const [exists] = await file.exists();
  if (!exists) return putFile(bucket, CLIP_PATH, await readFile(CLIP_ASSET), 'video/webm');
  const [metadata] = await file.getMetadata();
  return { url: await getDownloadURL(file), size: Number(metadata.size ?? 0) };
}

/**
 * The object a download URL of this bucket names and the token it carries: the hosted
 * form and the emulator's (on `emulatorHost`). Undefined for any other address.
 */
export function parseDownloadUrl(url: string, bucketName: string, emulatorHost: string | undefined): { path: string; token: string } | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const hosted = parsed.protocol === 'https:' && parsed.host === HOSTED_STORAGE;
  const emulated = emulatorHost !== undefined && parsed.protocol === 'http:' && parsed.host === emulatorHost;
  const match = parsed.pathname.match(/^\/v0\/b\/([^/]+)\/o\/([^/]+)$/);
  const token = parsed.searchParams.get('token');
  if (!(hosted || emulated) || !match || !token) return undefined;
  try {
    if (decodeURIComponent(match[1]!) !== bucketName) return undefined;
    return { path: decodeURIComponent(match[2]!), token };
  } catch {
    return undefined;
  }
}

/** The uid whose folder holds a path, or null for the backend's own files. */
export function ownerOf(path: string): string | null {
  const [folder, owner, ...rest] = path.split('/');
  return OWNED_FOLDERS.includes(folder!) && owner && rest.length > 0 ? owner : null;
}

/** The file a message's `uri` shows, when the URL carries one of the object's own download tokens. */
export async function fileOfUrl(bucket: Bucket, url: string): Promise<StoredFileRef | undefined> {
  const named = parseDownloadUrl(url, bucket.name, process.env.FIREBASE_STORAGE_EMULATOR_HOST);
  if (!named) return undefined;
  const file = bucket.file(named.path);
  const [exists] = await file.exists();
  if (!exists) return undefined;
  const [metadata] = await file.getMetadata();
  const tokens = String(metadata.metadata?.firebaseStorageDownloadTokens ?? '').split(',');
  return tokens.includes(named.token) ? { path: named.path, owner: ownerOf(named.path) } : undefined;
}

export async function filesUnder(bucket: Bucket, folder: string): Promise<string[]> {
  const [files] = await bucket.getFiles({ prefix: folder.endsWith('/') ? folder : `${folder}/` });
  return files.map((file) => file.name);
}

export async function filesOwnedBy(bucket: Bucket, uid: string): Promise<string[]> {
  return (await Promise.all(OWNED_FOLDERS.map((folder) => filesUnder(bucket, `${folder}/${uid}/`)))).flat();
}

export async function removeFiles(bucket: Bucket, paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => bucket.file(path).delete({ ignoreNotFound: true })));
}
