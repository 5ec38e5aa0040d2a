/** Whether the backend can be reached now, for the quiet notice the app shows while it cannot. */
import type { Unsubscribe } from './store';

export interface Reachability {
  isReachable(): boolean;
  /** Told at every change. */
  readonly subscribe: (listener: () => void) => Unsubscribe;
}

/** A reachability that the owner sets; the browser's own online state where nothing better is known. */
export class SettableReachability implements Reachability {
  private readonly listeners = new Set<() => void>();

  constructor(private reachable = true) {}

  isReachable(): boolean {
    return this.reachable;
  }

  set(reachable: boolean): void {
    if (reachable === this.reachable) return;
    this.reachable = reachable;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Follows the browser's online and offline events (the Firebase SDK keeps its own copy meanwhile). */
export function browserReachability(target: Window = window): Reachability {
  const reachability = new SettableReachability(target.navigator.onLine);
  target.addEventListener('online', () => reachability.set(true));
  target.addEventListener('offline', () => reachability.set(false));
  return reachability;
}
