/**
 * The JavaScript a cold load of the home route fetches before the home page can
 * show: the entry, the user interface and the platform family that start-up
 * imports at once, each with its static imports.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

export interface ChunkSize {
  readonly name: string;
  readonly gzipBytes: number;
}

export type Family = 'local' | 'firebase';

const START_UP_IMPORTS: Record<Family, readonly string[]> = {
  local: ['src/app/userInterface.tsx', 'src/platform/local/index.ts'],
  // The SDK's own chunks load beside the user interface and are reported apart.
  firebase: ['src/app/userInterface.tsx'],
};

export function initialChunks(distDir: string, family: Family = 'local'): { files: ChunkSize[]; gzipBytes: number } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  for (const key of START_UP_IMPORTS[family]) visit(key);
  return sized(distDir, manifest, seen);
}

/** The Firebase family's own chunks: the SDK, fetched at start-up beside the user interface. */
export function firebaseChunks(distDir: string): { files: ChunkSize[]; gzipBytes: number } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const before = new Set(Object.keys(manifest).filter((key) => initialChunks(distDir, 'firebase').files.some((file) => file.name === manifest[key]!.file)));
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || before.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit('src/platform/firebase/index.ts');
  return sized(distDir, manifest, seen);
}

function sized(distDir: string, manifest: Record<string, ManifestChunk>, keys: Set<string>): { files: ChunkSize[]; gzipBytes: number } {
  const files = [...keys].map((key) => {
    const file = manifest[key]!.file;
    return { name: file, gzipBytes: gzipSync(readFileSync(join(distDir, file))).length };
  });
  return { files, gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0) };
}
