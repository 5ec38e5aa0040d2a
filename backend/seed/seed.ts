/** Fills an empty data folder: the catalogue documents, their images and a remote-config.json to edit. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writePrivateFile } from '../dataFolder';
import type { DocumentService } from '../documents';
import type { FileService } from '../files';
import { REMOTE_CONFIG_FILE } from '../remoteConfig';
import { ADMIN } from '../rules';
import { catalogueSeed } from '../../server/seed/catalogue';

export function seedIfEmpty(documents: DocumentService, files: FileService, dataDir: string): boolean {
  if (!existsSync(join(dataDir, REMOTE_CONFIG_FILE))) writePrivateFile(join(dataDir, REMOTE_CONFIG_FILE), '{}\n');
  if (documents.hasDocuments('models') || documents.hasDocuments('screens')) return false;
  const seed = catalogueSeed();
  for (const { path, svg } of seed.files) files.put(path, new TextEncoder().encode(svg), 'image/svg+xml');
  for (const [path, data] of Object.entries(seed.documents)) documents.commit(ADMIN, 'set', path, data);
  return true;
}
