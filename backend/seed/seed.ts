/** Fills an empty data folder: the catalogue documents, their images and a remote-config.json to edit. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serverTimestamp } from '../../common/documents';
import { writePrivateFile } from '../dataFolder';
import type { DocumentService } from '../documents';
import type { FileService } from '../files';
import { REMOTE_CONFIG_FILE } from '../remoteConfig';
import { ADMIN } from '../rules';
import { catalogueDocuments, catalogueImages } from './catalogue';
import { colourIcon, monochromeIcon } from './images';

export function seedIfEmpty(documents: DocumentService, files: FileService, dataDir: string): boolean {
  if (!existsSync(join(dataDir, REMOTE_CONFIG_FILE))) writePrivateFile(join(dataDir, REMOTE_CONFIG_FILE), '{}\n');
  if (documents.hasDocuments('models') || documents.hasDocuments('screens')) return false;
  for (const image of catalogueImages()) {
    const svg = image.colours ? colourIcon(image.glyph, ...image.colours) : monochromeIcon(image.glyph);
    files.put(image.path, new TextEncoder().encode(svg), 'image/svg+xml');
  }
  for (const [path, data] of Object.entries(catalogueDocuments())) {
    const stamps = path.startsWith('models/') ? { createdAt: serverTimestamp(), updatedAt: serverTimestamp(), lastSeen: serverTimestamp() } : { createdAt: serverTimestamp() };
    documents.commit(ADMIN, 'set', path, { ...data, ...stamps });
  }
  return true;
}
