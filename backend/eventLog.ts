/** The event log: analytics events and crash reports, one JSON object a line, in the data folder. */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePrivateFile, PRIVATE_FILE_MODE } from './dataFolder';

export const EVENT_LOG_FILE = 'events.jsonl';

export type EventKind = 'analytics' | 'userId' | 'consent' | 'crash' | 'reply-failed';

export interface LoggedEvent {
  readonly time: number;
  readonly kind: EventKind;
  readonly uid: string | null;
  readonly [key: string]: unknown;
}

export class EventLog {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, EVENT_LOG_FILE);
    makePrivateFile(this.path);
  }

  append(kind: EventKind, uid: string | null, fields: Readonly<Record<string, unknown>>): void {
    appendFileSync(this.path, `${JSON.stringify({ ...fields, time: Date.now(), kind, uid })}\n`, { mode: PRIVATE_FILE_MODE });
  }
}

/** Every event logged so far in a data folder. */
export function readEventLog(dataDir: string): LoggedEvent[] {
  const path = join(dataDir, EVENT_LOG_FILE);
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as LoggedEvent);
}

const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** The client's event body, checked: which kind, and the fields kept for it. */
export function parseClientEvent(body: unknown): { kind: EventKind; fields: Record<string, unknown> } {
  const value = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  switch (value.kind) {
    case 'analytics':
      if (typeof value.name !== 'string' || !EVENT_NAME.test(value.name)) throw new Error('name must be an event name of letters, digits and "_"');
      if (value.params !== undefined && (typeof value.params !== 'object' || value.params === null || Array.isArray(value.params))) throw new Error('params must be a map');
      return { kind: 'analytics', fields: { name: value.name, params: value.params ?? {} } };
    case 'userId':
      if (value.userId !== null && typeof value.userId !== 'string') throw new Error('userId must be a text or null');
      return { kind: 'userId', fields: { userId: value.userId } };
    case 'consent':
      if (typeof value.consent !== 'object' || value.consent === null) throw new Error('consent must be a map');
      return { kind: 'consent', fields: { consent: value.consent } };
    case 'crash':
      if (typeof value.message !== 'string' || typeof value.fatal !== 'boolean') throw new Error('a crash report needs a message and a fatal flag');
      return {
        kind: 'crash',
        fields: {
          fatal: value.fatal,
          message: value.message,
          ...(typeof value.stack === 'string' ? { stack: value.stack } : {}),
          ...(typeof value.reason === 'string' ? { reason: value.reason } : {}),
        },
      };
    default:
      throw new Error('kind must be analytics, userId, consent or crash');
  }
}
