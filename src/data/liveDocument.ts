/**
 * A live document as a subscribable value, bridged into React once. Each snapshot
 * goes through the caller's conversion: `undefined` means "ignore this snapshot"
 * (a document that does not exist), a throw turns the state into an error.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useStore } from '../services/ServicesProvider';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '../platform/store';

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'error'; readonly error: Error };

export class LiveDocument<T> {
  private state: LiveState<T> = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly path: string,
    private readonly convert: (snapshot: DocumentSnapshot) => T | undefined,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.unsubscribe = this.store.watchDoc(
        this.path,
        (snapshot) => {
          try {
            const value = this.convert(snapshot);
            if (value !== undefined) this.setState({ status: 'ready', value });
          } catch (error) {
            this.setState({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) });
          }
        },
        (error) => this.setState({ status: 'error', error }),
      );
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = undefined;
      }
    };
  };

  readonly getSnapshot = (): LiveState<T> => this.state;

  private setState(next: LiveState<T>): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Follows the document at `path` (none: stays loading). `convert` should be a stable function. */
export function useLiveDocument<T>(path: string | null, convert: (snapshot: DocumentSnapshot) => T | undefined): LiveState<T> {
  const store = useStore();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const live = useMemo(() => (path ? new LiveDocument(store, path, convert) : null), [store, path]);
  return useSyncExternalStore(live?.subscribe ?? noSubscribe, live?.getSnapshot ?? loadingSnapshot);
}

const loading: LiveState<never> = { status: 'loading' };
const loadingSnapshot = () => loading;
const noSubscribe = () => () => {};
