/**
 * Telling callers apart: whether a request comes from this machine, and a budget
 * per client for what anyone may append without an account (the event log).
 */
import type { IncomingMessage } from 'node:http';
import type { Caller } from './rules';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || address === 'localhost' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Whether the request reached us from this machine; a proxy in front of the server would hide that, and none is used. */
export function isLoopbackRequest(request: IncomingMessage): boolean {
  return isLoopbackAddress(request.socket.remoteAddress);
}

/** The client a request counts against: its account when signed in, else its network address. */
export function clientKey(caller: Caller, request: IncomingMessage): string {
  return caller.uid !== null ? `account:${caller.uid}` : `address:${request.socket.remoteAddress ?? 'unknown'}`;
}

export interface BudgetOptions {
  /** What a client may spend at once. */
  readonly capacity: number;
  /** What a client gets back each second, up to the capacity. */
  readonly refillPerSecond: number;
  /** Clients remembered at most; past that, those whose budget is full again are forgotten. */
  readonly maxClients: number;
}

/** A token bucket per client. */
export class ClientBudget {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly options: BudgetOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends `amount` of the client's budget; false (and nothing spent) when the budget does not hold it. */
  spend(client: string, amount: number): boolean {
    const now = this.now();
    const level = this.levelOf(client, now);
    if (amount > level) return false;
    this.buckets.set(client, { level: level - amount, at: now });
    if (this.buckets.size > this.options.maxClients) this.forgetRested(now);
    return true;
  }

  private levelOf(client: string, now: number): number {
    const bucket = this.buckets.get(client);
    if (!bucket) return this.options.capacity;
    return Math.min(this.options.capacity, bucket.level + ((now - bucket.at) / 1000) * this.options.refillPerSecond);
  }

  private forgetRested(now: number): void {
    for (const client of [...this.buckets.keys()]) {
      if (this.levelOf(client, now) >= this.options.capacity) this.buckets.delete(client);
    }
  }
}
