/**
 * The backend's settings, from plain environment variables (never VITE_*, so
 * nothing here reaches the browser bundle), parsed once; a bad value names its key.
 */
import { resolve } from 'node:path';
import { EndpointSettingError, parseModelEndpoint, type ModelEndpoint } from '../server/replies/modelEndpoint';
import { defaultDataDir } from './dataFolder';

export interface BackendSettings {
  readonly dataDir: string;
  readonly uploadLimitBytes: number;
  readonly recentLoginMillis: number;
  /** A session unused this long ends (an open live-read connection counts as use). */
  readonly sessionIdleMillis: number;
  /** A session ends this long after its sign-in, however much it is used. */
  readonly sessionLifetimeMillis: number;
  /** After a restart, a room's newest unanswered message is answered only if it arrived this recently. */
  readonly replyCatchUpMillis: number;
  /** How long the reply service shows the model as typing before it answers. */
  readonly replyDelayMillis: number;
  readonly modelEndpoint: ModelEndpoint | undefined;
  /** Collections (with their sub-collections) open to every caller. Tests only; no variable sets it. */
  readonly openCollections: readonly string[];
}

export class BackendSettingsError extends Error {
  override name = 'BackendSettingsError';
}

export const SETTING_KEYS = {
  dataDir: 'KIROA_DATA_DIR',
  uploadLimitMb: 'KIROA_UPLOAD_LIMIT_MB',
  recentLoginSeconds: 'KIROA_RECENT_LOGIN_SECONDS',
  sessionIdleHours: 'KIROA_SESSION_IDLE_HOURS',
  sessionLifetimeHours: 'KIROA_SESSION_LIFETIME_HOURS',
  replyCatchUpMinutes: 'KIROA_REPLY_CATCH_UP_MINUTES',
  replyDelayMs: 'KIROA_REPLY_DELAY_MS',
  modelBaseUrl: 'KIROA_MODEL_BASE_URL',
  modelApiKey: 'KIROA_MODEL_API_KEY',
  modelMap: 'KIROA_MODEL_MAP',
} as const;

const HOUR = 3_600_000;

type Env = Readonly<Record<string, string | undefined>>;

export function parseBackendSettings(env: Env, overrides: Partial<BackendSettings> = {}): BackendSettings {
  const text = (key: string): string | undefined => {
    const value = env[key]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const number = (key: string, fallback: number): number => {
    const value = text(key);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isFinite(parsed) || parsed < 0) throw new BackendSettingsError(`${key} must be a number of at least 0, not "${value}"`);
    return parsed;
  };

  return {
    dataDir: resolve(text(SETTING_KEYS.dataDir) ?? defaultDataDir(env)),
    uploadLimitBytes: Math.round(number(SETTING_KEYS.uploadLimitMb, 50) * 1024 * 1024),
    recentLoginMillis: number(SETTING_KEYS.recentLoginSeconds, 300) * 1000,
    sessionIdleMillis: number(SETTING_KEYS.sessionIdleHours, 14 * 24) * HOUR,
    sessionLifetimeMillis: number(SETTING_KEYS.sessionLifetimeHours, 60 * 24) * HOUR,
    replyCatchUpMillis: number(SETTING_KEYS.replyCatchUpMinutes, 10) * 60_000,
    replyDelayMillis: number(SETTING_KEYS.replyDelayMs, 600),
    modelEndpoint: modelEndpointOf(text),
    openCollections: [],
    ...overrides,
  };
}

function modelEndpointOf(text: (key: string) => string | undefined): ModelEndpoint | undefined {
  const keys = { baseUrl: SETTING_KEYS.modelBaseUrl, apiKey: SETTING_KEYS.modelApiKey, modelMap: SETTING_KEYS.modelMap };
  try {
    return parseModelEndpoint({ baseUrl: text(keys.baseUrl), apiKey: text(keys.apiKey), modelMap: text(keys.modelMap) }, keys);
  } catch (error) {
    throw error instanceof EndpointSettingError ? new BackendSettingsError(error.message) : error;
  }
}

/** A line for the console that says what is configured, without the key. */
export function describeSettings(settings: BackendSettings): string {
  const endpoint = settings.modelEndpoint
    ? `replies from ${settings.modelEndpoint.baseUrl}${settings.modelEndpoint.apiKey ? ' (key set)' : ''}`
    : 'offline replies';
  return `data in ${settings.dataDir}; uploads up to ${Math.round(settings.uploadLimitBytes / 1024 / 1024)} MB; ${endpoint}`;
}
