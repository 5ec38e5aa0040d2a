/**
 * The data folder holds every account, room, message and upload, and the admin
 * token. It lives in the user's own data directory, private to its owner (0700,
 * files 0600), and never inside a folder that the dev or preview server serves.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

/** Where earlier versions kept the data folder: inside the project, which the dev server serves. */
export const EARLIER_DATA_FOLDER_NAME = '.kiroa-data';

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

type Env = Readonly<Record<string, string | undefined>>;

/** The per-user data directory of this system: XDG on Linux, Application Support on macOS, LocalAppData on Windows. */
export function defaultDataDir(env: Env, platform: NodeJS.Platform = process.platform, home: string = homedir()): string {
  switch (platform) {
    case 'win32':
      return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), 'Kiroa-AI');
    case 'darwin':
      return join(home, 'Library', 'Application Support', 'Kiroa-AI');
    default:
      return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'kiroa-ai');
  }
}

/** Creates the folder (and its parents) private to its owner, and makes an existing one private. */
export function makePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: FOLDER_MODE });
  chmodSync(path, FOLDER_MODE);
}

/** Creates the file empty when it is missing; either way only its owner may read or write it. */
export function makePrivateFile(path: string): void {
  // Only a missing file is opened: closing a descriptor of an existing one would drop the locks SQLite holds on it in this process.
  if (!existsSync(path)) closeSync(openSync(path, 'a', FILE_MODE));
  chmodSync(path, FILE_MODE);
}

/** Makes the file private when it exists (such as SQLite's -wal and -shm, which the library creates). */
export function keepPrivateIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, FILE_MODE);
}

/** Writes the whole file, private to its owner also when an earlier version of it was not. */
export function writePrivateFile(path: string, content: string | Uint8Array): void {
  writeFileSync(path, content, { mode: FILE_MODE });
  chmodSync(path, FILE_MODE);
}

export const PRIVATE_FILE_MODE = FILE_MODE;
export const PRIVATE_FOLDER_MODE = FOLDER_MODE;

/** Refuses a data folder that lies inside (or is) one of the served folders. */
export function assertOutsideServedFolders(dataDir: string, servedFolders: readonly string[]): void {
  const data = realPath(dataDir);
  for (const folder of servedFolders) {
    const served = realPath(folder);
    const inside = relative(served, data);
    if (inside === '' || (!inside.startsWith('..') && !inside.startsWith(sep) && !/^[A-Za-z]:/.test(inside))) {
      throw new DataFolderError(
        `The data folder ${dataDir} lies inside ${folder}, which the server serves: anyone who can reach the server could download it. ` +
          'Set KIROA_DATA_DIR to a folder outside the project, or leave it unset for the default.',
      );
    }
  }
}

/**
 * Moves a data folder left inside the project by an earlier version to the default
 * place, so nothing is lost and nothing stays where a server serves it. Says what
 * happened: nothing to move, moved, or left where it is because the target holds data.
 */
export function moveEarlierDataFolder(earlier: string, target: string): 'none' | 'moved' | 'left' {
  if (!existsSync(earlier)) return 'none';
  if (existsSync(target) && readdirSync(target).length > 0) return 'left';
  makePrivateFolder(dirname(target));
  try {
    renameSync(earlier, target);
  } catch (error) {
    throw new DataFolderError(
      `The data folder ${earlier} is inside the project, which the dev server serves, and could not be moved to ${target} ` +
        `(${(error as Error).message}). Move it there yourself, or set KIROA_DATA_DIR to a folder outside the project.`,
    );
  }
  return 'moved';
}

/** Whether a request path names the data folder, by its earlier name in any folder or by its own path (as /@fs/ would). */
export function namesDataFolder(requestPath: string, dataDir: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0]!);
  } catch {
    return true;
  }
  const segments = decoded.split(/[\\/]+/).map((segment) => segment.toLowerCase());
  if (segments.includes(EARLIER_DATA_FOLDER_NAME)) return true;
  const own = resolve(dataDir).split(/[\\/]+/).filter((segment) => segment !== '').map((segment) => segment.toLowerCase());
  return own.length > 0 && containsRun(segments, own);
}

function containsRun(segments: readonly string[], run: readonly string[]): boolean {
  for (let start = 0; start + run.length <= segments.length; start += 1) {
    if (run.every((segment, index) => segments[start + index] === segment)) return true;
  }
  return false;
}

/** The real path of a folder that may not exist yet: the real path of its nearest existing ancestor, and the rest. */
function realPath(path: string): string {
  const absolute = resolve(path);
  if (existsSync(absolute)) return realpathSync(absolute);
  const parent = dirname(absolute);
  return parent === absolute ? absolute : join(realPath(parent), basename(absolute));
}
