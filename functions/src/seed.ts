/**
 * Fills an empty Firebase project with the catalogue the local backend seeds (models
 * of every type, the three `screens` documents and their images), so that a new
 * deployment has models to chat with:
 *
 *   npm --prefix functions run seed -- --project my-project [--bucket my-project.firebasestorage.app]
 *
 * A project that already has models or screens is left as it is. It runs with the
 * credentials of `gcloud auth application-default login`.
 */
import { parseArgs } from 'node:util';
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { catalogueSeed } from '../../server/seed/catalogue';
import { toAdminData } from './adminValues';
import { putFile } from './storageFiles';

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { project: { type: 'string' }, bucket: { type: 'string' } } });
  const projectId = values.project ?? process.env.GOOGLE_CLOUD_PROJECT ?? process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the Firebase project with --project');
  initializeApp({ projectId, storageBucket: values.bucket ?? `${projectId}.firebasestorage.app` });
  const db = getFirestore();
  const [models, screens] = await Promise.all([db.collection('models').limit(1).get(), db.collection('screens').limit(1).get()]);
  if (!models.empty || !screens.empty) {
    console.log(`The project ${projectId} has a catalogue already; nothing was written.`);
    return;
  }
  const seed = catalogueSeed();
  const bucket = getStorage().bucket();
  for (const { path, svg } of seed.files) await putFile(bucket, path, new TextEncoder().encode(svg), 'image/svg+xml');
  const batch = db.batch();
  for (const [path, data] of Object.entries(seed.documents)) batch.set(db.doc(path), toAdminData(data));
  await batch.commit();
  console.log(`Seeded ${Object.keys(seed.documents).length} documents and ${seed.files.length} images into ${projectId}.`);
}

main().catch((error: unknown) => {
  console.error(`The catalogue was not seeded: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
