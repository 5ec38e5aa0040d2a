/** The push channel: devices subscribe to topics; a notification goes to a topic or to one device token. */
import { randomUUID } from 'node:crypto';
import type { WireNotification } from '../common/protocol';
import type { Db } from './database';
import type { DeviceOwners } from './deviceOwners';
import type { LiveReads } from './liveReads';
import type { Caller } from './rules';

export const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;

export type NotificationTarget = { readonly topic: string } | { readonly token: string } | { readonly all: true };

export interface NotificationRequest {
  readonly target: NotificationTarget;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** Delivered as a notification the user already opened (a stand-in for tapping it in the tray). */
  readonly opened: boolean;
}

export class MessagingService {
  constructor(
    private readonly db: Db,
    private readonly live: LiveReads,
    private readonly owners: DeviceOwners,
  ) {}

  /** Subscribes a device to a topic, if the caller may use the device (see `DeviceOwners`). Answers why it refuses, or null. */
  subscribe(caller: Caller, deviceToken: string, topic: string): string | null {
    return this.db.transaction(() => {
      const refusal = this.owners.claim(caller, deviceToken);
      if (!refusal) this.db.prepare('INSERT OR IGNORE INTO topic_subscriptions (device_token, topic) VALUES (?, ?)').run(deviceToken, topic);
      return refusal;
    })();
  }

  /** Forgets the devices of a deleted account and their subscriptions. */
  forgetAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM topic_subscriptions WHERE device_token IN (SELECT device_token FROM device_owners WHERE uid = ?)').run(uid);
      this.db.prepare('DELETE FROM device_owners WHERE uid = ?').run(uid);
    })();
  }

  /** Yields the notification's id and how many connected devices it reached. */
  send(request: NotificationRequest): { messageId: string; delivered: number } {
    const tokens = this.devicesFor(request.target);
    const notification: WireNotification = { messageId: randomUUID(), title: request.title, body: request.body, data: request.data };
    return { messageId: notification.messageId, delivered: this.live.notify(tokens, notification, request.opened) };
  }

  private devicesFor(target: NotificationTarget): ReadonlySet<string> {
    if ('all' in target) return this.live.connectedDevices();
    if ('token' in target) return new Set([target.token]);
    return new Set(this.subscribers(target.topic));
  }

  /** The device tokens subscribed to a topic. */
  subscribers(topic: string): string[] {
    const rows = this.db.prepare('SELECT device_token FROM topic_subscriptions WHERE topic = ?').all(topic) as Array<{ device_token: string }>;
    return rows.map((row) => row.device_token);
  }
}

/** Checks an admin notify body; throws naming what is wrong. */
export function parseNotificationRequest(body: unknown): NotificationRequest {
  const value = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  let target: NotificationTarget;
  if (value.all === true) target = { all: true };
  else if (typeof value.token === 'string' && value.token !== '') target = { token: value.token };
  else if (typeof value.topic === 'string' && TOPIC.test(value.topic)) target = { topic: value.topic };
  else throw new Error('Name a topic (letters, digits and -_.~%), a device token, or all devices');
  const data = value.data ?? {};
  if (typeof data !== 'object' || data === null || Array.isArray(data) || Object.values(data).some((inner) => typeof inner !== 'string')) {
    throw new Error('data must be a map of texts');
  }
  return {
    target,
    title: typeof value.title === 'string' ? value.title : 'Kiroa·AI',
    body: typeof value.body === 'string' ? value.body : '',
    data: data as Record<string, string>,
    opened: value.opened === true,
  };
}
