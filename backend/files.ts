/**
 * Stored files: bytes on disk under the data folder, their content type, owner
 * and download token in SQLite. Uploads obey the storage rules and the size limit;
 * downloads need the object's token, like the hosted store's token URLs.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { isCleanStoragePath } from '../common/fileNames';
import { makePrivateFolder, PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from './dataFolder';
import type { Db } from './database';
import { HttpError } from './httpErrors';
import type { Caller } from './rules';

export interface StoredFile {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly token: string;
  readonly owner: string | null;
}

const FEEDBACK_FOLDER = 'feedback';
const OWNED_FOLDERS = ['uploads', 'documents', 'audio', FEEDBACK_FOLDER];
const FILES_SEGMENT = 'files';

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  mpeg: 'audio/mpeg',
  mpga: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'video/webm',
  mp4: 'video/mp4',
  txt: 'text/plain',
  json: 'application/json',
};

export function contentTypeFor(path: string, given?: string): string {
  if (given && /^[\w.+-]+\/[\w.+-]+$/.test(given.split(';')[0]!.trim())) return given.split(';')[0]!.trim().toLowerCase();
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

export class FileService {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    readonly uploadLimitBytes: number,
  ) {
    this.root = join(dataDir, 'files');
    makePrivateFolder(this.root);
  }

  /**
   * The storage rules for writes: own folders under one's uid, each file created once and
   * never replaced. Feedback screenshots go straight under feedback/<uid>/.
   */
  canWrite(caller: Caller, path: string): string | null {
    if (caller.admin) return null;
    if (caller.uid === null) return 'Sign in to upload';
    const segments = path.split('/');
    const [folder, owner] = segments;
    if (!OWNED_FOLDERS.includes(folder!)) return `Uploads to ${folder}/ are not allowed`;
    if (owner !== caller.uid || segments.length < 3) return `You may upload only under ${folder}/${caller.uid}/`;
    if (folder === FEEDBACK_FOLDER && segments.length !== 3) return `Feedback screenshots go straight under ${FEEDBACK_FOLDER}/${caller.uid}/`;
    // A message keeps pointing at what was stored: nothing replaces a stored file.
    return this.find(path) ? 'A stored file cannot be replaced; upload under a new name' : null;
  }

  /**
   * The storage rules for reading a download URL: the catalogue for all, own files
   * for their owner only. A feedback screenshot's sender needs its URL for the
   * feedback document; nobody else ever reads one.
   */
  canRead(caller: Caller, path: string): string | null {
    if (caller.admin) return null;
    const [folder, owner] = path.split('/');
    if (folder === 'catalogue') return null;
    if (caller.uid === null) return 'Sign in to read this file';
    if (OWNED_FOLDERS.includes(folder!)) return owner === caller.uid ? null : 'You may read only your own files';
    return 'This file is not readable';
  }

  /** Paths of the files a user uploaded. */
  ownedBy(uid: string): string[] {
    return (this.db.prepare('SELECT path FROM files WHERE owner = ?').all(uid) as Array<{ path: string }>).map((row) => row.path);
  }

  /** Paths of the files under a folder, such as "generated/<roomId>/". */
  under(folder: string): string[] {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return (this.db.prepare('SELECT path FROM files WHERE substr(path, 1, ?) = ?').all(prefix.length, prefix) as Array<{ path: string }>).map((row) => row.path);
  }

  /** The stored file a download URL of this backend points at, when its token is the file's own. */
  fileOfUrl(url: string): StoredFile | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    const at = parsed.pathname.indexOf(`/${FILES_SEGMENT}/`);
    const token = parsed.searchParams.get('token');
    if (at < 0 || !token) return undefined;
    let path: string;
    try {
      path = parsed.pathname.slice(at + FILES_SEGMENT.length + 2).split('/').map(decodeURIComponent).join('/');
    } catch {
      return undefined;
    }
    const file = this.find(path);
    return file && sameToken(file.token, token) ? file : undefined;
  }

  /** Deletes the files, records and bytes; their download URLs answer 404 from then on. */
  remove(paths: readonly string[]): void {
    const forget = this.db.prepare('DELETE FROM files WHERE path = ?');
    this.db.transaction(() => {
      for (const path of paths) forget.run(path);
    })();
    for (const path of paths) rmSync(this.diskPath(path), { force: true });
  }

  find(path: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT path, content_type, size, token, owner FROM files WHERE path = ?').get(path) as
      | { path: string; content_type: string; size: number; token: string; owner: string | null }
      | undefined;
    return row && { path: row.path, contentType: row.content_type, size: row.size, token: row.token, owner: row.owner };
  }

  /** Streams a request body into the object at `path`; nothing is kept when it is refused or too large. */
  async upload(caller: Caller, path: string, request: IncomingMessage): Promise<StoredFile> {
    assertStoragePath(path);
    const refusal = this.canWrite(caller, path);
    if (refusal) throw new HttpError(403, 'permission-denied', refusal);
    const declared = Number(request.headers['content-length'] ?? Number.NaN);
    if (declared > this.uploadLimitBytes) throw this.tooLarge();
    const temporary = join(this.root, `.upload-${randomBytes(8).toString('hex')}`);
    let size = 0;
    const limit = this.uploadLimitBytes;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        callback(size > limit ? new HttpError(413, 'invalid-argument', '') : null, chunk);
      },
    });
    try {
      await pipeline(request, counter, createWriteStream(temporary, { mode: PRIVATE_FILE_MODE }));
    } catch (error) {
      rmSync(temporary, { force: true });
      if (error instanceof HttpError) throw this.tooLarge();
      throw error;
    }
    return this.place(path, temporary, size, contentTypeFor(path, request.headers['content-type']), caller.uid);
  }

  /** Stores bytes directly, for the backend's own files (the seed, generated replies). */
  put(path: string, bytes: Uint8Array, contentType: string): StoredFile {
    assertStoragePath(path);
    const temporary = join(this.root, `.upload-${randomBytes(8).toString('hex')}`);
    writeFileSync(temporary, bytes, { mode: PRIVATE_FILE_MODE });
    return this.place(path, temporary, bytes.byteLength, contentType, null);
  }

  /** The download URL of an object, on the origin and path prefix given. */
  downloadUrl(file: StoredFile, base: string): string {
    const encodedPath = file.path.split('/').map(encodeURIComponent).join('/');
    return `${base}/${FILES_SEGMENT}/${encodedPath}?token=${file.token}`;
  }

  /** Serves an object to a holder of its token, with range requests for seeking. */
  serve(request: IncomingMessage, response: ServerResponse, path: string, token: string | null): void {
    const file = this.find(path);
    if (!file || !token || !sameToken(file.token, token)) throw new HttpError(404, 'not-found', 'No such file, or the download token is wrong');
    const name = path.slice(path.lastIndexOf('/') + 1);
    response.setHeader('Content-Type', file.contentType);
    response.setHeader('Accept-Ranges', 'bytes');
    response.setHeader('Cache-Control', 'private, max-age=31536000, immutable');
    response.setHeader('X-Content-Type-Options', 'nosniff');
    // Served on the app's own origin: a stored SVG or HTML opened directly must not run scripts there.
    response.setHeader('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'");
    response.setHeader('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`);
    const range = parseRange(request.headers.range, file.size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { 'Content-Range': `bytes */${file.size}` });
      response.end();
      return;
    }
    const { start, end } = range ?? { start: 0, end: file.size - 1 };
    const length = Math.max(0, end - start + 1);
    response.setHeader('Content-Length', length);
    if (range) response.setHeader('Content-Range', `bytes ${start}-${end}/${file.size}`);
    response.writeHead(range ? 206 : 200);
    if (request.method === 'HEAD' || length === 0) {
      response.end();
      return;
    }
    createReadStream(this.diskPath(path), { start, end }).on('error', () => response.destroy()).pipe(response);
  }

  private place(path: string, temporary: string, size: number, contentType: string, owner: string | null): StoredFile {
    const target = this.diskPath(path);
    mkdirSync(dirname(target), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    renameSync(temporary, target);
    const file: StoredFile = { path, contentType, size, token: randomBytes(24).toString('base64url'), owner };
    this.db
      .prepare('INSERT INTO files (path, content_type, size, token, owner, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, token = excluded.token, owner = excluded.owner, updated_at = excluded.updated_at')
      .run(file.path, file.contentType, file.size, file.token, file.owner, Date.now());
    return file;
  }

  private diskPath(path: string): string {
    const target = resolve(this.root, ...path.split('/'));
    if (!target.startsWith(this.root + sep)) throw new HttpError(400, 'invalid-argument', `"${path}" is not a storage path`);
    return target;
  }

  private tooLarge(): HttpError {
    return new HttpError(413, 'invalid-argument', `The file is larger than the upload limit of ${Math.round(this.uploadLimitBytes / 1024 / 1024)} MB`);
  }
}

export function assertStoragePath(path: string): void {
  if (!isCleanStoragePath(path) || path.startsWith('.upload-')) {
    throw new HttpError(400, 'invalid-argument', `"${path}" is not a clean storage path: clean each name (no "..", separators or control characters)`);
  }
}

/** One byte range of a Range header; undefined for none or one we do not serve (then the whole file is sent). */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header?.match(/^bytes=(\d*)-(\d*)$/);
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
