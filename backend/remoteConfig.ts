/** Remote config values from remote-config.json in the data folder, read at each fetch so edits apply at once. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './httpErrors';

export const REMOTE_CONFIG_FILE = 'remote-config.json';

/** The values as texts; keys the file does not hold fall back to the app's defaults. */
export function readRemoteConfig(dataDir: string): Record<string, string> {
  const path = join(dataDir, REMOTE_CONFIG_FILE);
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new HttpError(500, 'internal', `${REMOTE_CONFIG_FILE} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new HttpError(500, 'internal', `${REMOTE_CONFIG_FILE} must hold one JSON object of keys and values`);
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null || value === undefined) continue;
    values[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return values;
}
