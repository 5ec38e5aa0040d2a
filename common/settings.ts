/**
 * The deployment settings, parsed in one place for every runtime that reads them:
 * the app (from its build environment), the service worker, and the dev and
 * preview servers that mount the local backend. The five backend options come
 * together or not at all: with them the app runs on Firebase, without them on the
 * embedded local backend.
 */

/** Where the dev and preview servers mount the local backend unless VITE_LOCAL_BACKEND_PATH says otherwise. */
export const DEFAULT_LOCAL_BACKEND_PATH = '/backend';
export const DEFAULT_SUPPORT_EMAIL = 'support@kiroa.ai';
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly authDomain: string;
  readonly measurementId: string | undefined;
  readonly vapidKey: string | undefined;
  /** Local emulators to talk to instead of the hosted services: for tests and development only. */
  readonly emulators: FirebaseEmulators;
}

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseEmulators {
  /** The Authentication emulator's address, such as http://127.0.0.1:9099. */
  readonly auth: string | undefined;
  readonly firestore: EmulatorAddress | undefined;
  readonly storage: EmulatorAddress | undefined;
}

export interface Settings {
  readonly firebase: FirebaseOptions | undefined;
  readonly recaptchaEnterpriseSiteKey: string | undefined;
  /** The service's web site, holding "/privacy.txt" and "/t&c.txt". */
  readonly websiteUrl: string;
  readonly supportEmail: string;
  /** Where the dev and preview servers mount the local backend. */
  readonly localBackendPath: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const FIREBASE_KEYS = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

export type Env = Readonly<Record<string, string | boolean | undefined>>;

function textOf(env: Env, key: string): string | undefined {
  const value = env[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The local backend's mount path: one path segment such as "/backend". */
export function localBackendPathOf(env: Env): string {
  const path = textOf(env, 'VITE_LOCAL_BACKEND_PATH') ?? DEFAULT_LOCAL_BACKEND_PATH;
  if (!/^\/[A-Za-z0-9_-]+$/.test(path)) throw new SettingsError(`VITE_LOCAL_BACKEND_PATH must be one path segment such as /backend, not ${path}`);
  return path;
}

function emulatorUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^http:\/\/[\w.-]+:\d{1,5}$/.test(value)) throw new SettingsError(`VITE_FIREBASE_AUTH_EMULATOR_URL must be http://host:port, not ${value}`);
  return value;
}

function emulatorAddress(key: string, value: string | undefined): EmulatorAddress | undefined {
  if (value === undefined) return undefined;
  const match = value.match(/^([\w.-]+):(\d{1,5})$/);
  if (!match) throw new SettingsError(`${key} must be host:port, not ${value}`);
  return { host: match[1]!, port: Number(match[2]) };
}

export function parseSettings(env: Env, origin: string): Settings {
  const text = (key: string): string | undefined => textOf(env, key);

  const given = Object.entries(FIREBASE_KEYS).filter(([, key]) => text(key) !== undefined);
  let firebase: FirebaseOptions | undefined;
  if (given.length > 0) {
    const missing = Object.values(FIREBASE_KEYS).filter((key) => text(key) === undefined);
    if (missing.length > 0) throw new SettingsError(`The backend options are incomplete: ${missing.join(', ')} must be set too`);
    const projectId = text(FIREBASE_KEYS.projectId)!;
    firebase = {
      apiKey: text(FIREBASE_KEYS.apiKey)!,
      appId: text(FIREBASE_KEYS.appId)!,
      messagingSenderId: text(FIREBASE_KEYS.messagingSenderId)!,
      projectId,
      storageBucket: text(FIREBASE_KEYS.storageBucket)!,
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
      measurementId: text('VITE_FIREBASE_MEASUREMENT_ID'),
      vapidKey: text('VITE_FIREBASE_VAPID_KEY'),
      emulators: {
        auth: emulatorUrl(text('VITE_FIREBASE_AUTH_EMULATOR_URL')),
        firestore: emulatorAddress('VITE_FIRESTORE_EMULATOR_HOST', text('VITE_FIRESTORE_EMULATOR_HOST')),
        storage: emulatorAddress('VITE_FIREBASE_STORAGE_EMULATOR_HOST', text('VITE_FIREBASE_STORAGE_EMULATOR_HOST')),
      },
    };
  }

  const websiteUrl = text('VITE_WEBSITE_URL') ?? origin;
  try {
    new URL(websiteUrl);
  } catch {
    throw new SettingsError(`VITE_WEBSITE_URL is not an address: ${websiteUrl}`);
  }
  const localBackendPath = localBackendPathOf(env);

  return {
    firebase,
    recaptchaEnterpriseSiteKey: text('VITE_RECAPTCHA_ENTERPRISE_SITE_KEY'),
    websiteUrl: websiteUrl.replace(/\/+$/, ''),
    supportEmail: text('VITE_SUPPORT_EMAIL') ?? DEFAULT_SUPPORT_EMAIL,
    localBackendPath,
  };
}
