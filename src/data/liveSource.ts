/**
 * What the live reads share: a state that a store subscription keeps current,
 * bridged into React with `useSyncExternalStore`. The subscription starts with the
 * first listener and ends with the last; after an error, `retry` starts it again
 * from the loading state.
 */
import type { Unsubscribe } from '../platform/store';

export abstract class LiveSource<S extends { readonly status: string }> {
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | undefined;
  private state: S;

  protected constructor(private readonly loading: S) {
    this.state = loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  readonly getSnapshot = (): S => this.state;

  protected readonly retry = (): void => {
    if (this.state.status !== 'error') return;
    this.setState(this.loading);
    if (this.listeners.size > 0) this.watch();
  };

  /** Subscribes to the store; each delivery calls `setState`. */
  protected abstract start(): Unsubscribe;

  /** Ends the running subscription, if any, and starts a new one. */
  protected watch(): void {
    this.stop();
    this.unsubscribe = this.start();
  }

  protected stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  protected setState(next: S): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
