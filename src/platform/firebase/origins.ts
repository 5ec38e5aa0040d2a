/**
 * Where the Firebase family's first screen reaches out before the SDK has
 * loaded, and the address forms it uses there. Free of the SDK, so that the
 * build can name these origins to the page ahead of time.
 */
import type { EmulatorAddress, FirebaseOptions } from '../../../common/settings';

const FIRESTORE = 'https://firestore.googleapis.com';
const STORAGE = 'https://firebasestorage.googleapis.com';
/** Remote Config's fetch and the installation it is made for, both made at start-up. */
const REMOTE_CONFIG = ['https://firebaseinstallations.googleapis.com', 'https://firebaseremoteconfig.googleapis.com'];

const emulatorOrigin = (emulator: EmulatorAddress) => `http://${emulator.host}:${emulator.port}`;

export function firestoreOrigin(emulator: EmulatorAddress | undefined): string {
  return emulator ? emulatorOrigin(emulator) : FIRESTORE;
}

/** The address of a document in Firestore's REST interface. */
export function restDocumentUrl(projectId: string, emulator: EmulatorAddress | undefined, path: string): string {
  return `${firestoreOrigin(emulator)}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function storageOrigin(emulator: EmulatorAddress | undefined): string {
  return emulator ? emulatorOrigin(emulator) : STORAGE;
}

export interface Connection {
  readonly origin: string;
  /** Asked without credentials (`fetch`, CSS masks) rather than as a plain image is. */
  readonly anonymous: boolean;
}

/** The connections start-up and the first screen open, in the order they are needed: the catalogue's images are both masks and plain images. */
export function firstScreenConnections(options: FirebaseOptions): Connection[] {
  const storage = storageOrigin(options.emulators.storage);
  return [...[...REMOTE_CONFIG, firestoreOrigin(options.emulators.firestore), storage].map((origin) => ({ origin, anonymous: true })), { origin: storage, anonymous: false }];
}
