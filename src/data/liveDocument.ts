/**
 * A live document as a subscribable value, bridged into React once. Each snapshot
 * goes through the caller's conversion: `undefined` means the document does not
 * exist ("missing", which a later snapshot can change), a throw means it cannot
 * be read (an error, reported). What the conversion passed over goes to the error
 * reporter. After an error, `retry` follows the document again.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useErrorReporter, useStore } from '../services/ServicesProvider';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '../platform/store';
import type { ProblemReport } from './mapReader';

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'missing' }
  | { readonly status: 'error'; readonly error: Error; readonly retry: () => void };

export type DocumentConversion<T> = (snapshot: DocumentSnapshot, report: ProblemReport) => T | undefined;

export class LiveDocument<T> {
  private state: LiveState<T> = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: Unsubscribe | undefined;

  constructor(
    private readonly store: DocumentStore,
    private readonly path: string,
    private readonly convert: DocumentConversion<T>,
    private readonly report: (problem: Error) => void = () => {},
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.watch();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  };

  readonly getSnapshot = (): LiveState<T> => this.state;

  private readonly retry = (): void => {
    if (this.state.status !== 'error') return;
    this.setState({ status: 'loading' });
    if (this.listeners.size > 0) this.watch();
  };

  private watch(): void {
    this.stop();
    this.unsubscribe = this.store.watchDoc(
      this.path,
      (snapshot) => {
        try {
          const value = this.convert(snapshot, this.report);
          this.setState(value === undefined ? MISSING : { status: 'ready', value });
        } catch (error) {
          const problem = error instanceof Error ? error : new Error(`${this.path}: ${String(error)}`);
          this.report(problem);
          this.setState({ status: 'error', error: problem, retry: this.retry });
        }
      },
      (error) => {
        this.stop();
        this.setState({ status: 'error', error, retry: this.retry });
      },
    );
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private setState(next: LiveState<T>): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const MISSING: LiveState<never> = { status: 'missing' };

/** Follows the document at `path` (none: stays loading). `convert` should be a stable function. */
export function useLiveDocument<T>(path: string | null, convert: DocumentConversion<T>): LiveState<T> {
  const store = useStore();
  const errors = useErrorReporter();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const live = useMemo(() => (path ? new LiveDocument(store, path, convert, errors.recordUnreadable) : null), [store, errors, path]);
  return useSyncExternalStore(live?.subscribe ?? noSubscribe, live?.getSnapshot ?? loadingSnapshot);
}

const loading: LiveState<never> = { status: 'loading' };
const loadingSnapshot = () => loading;
const noSubscribe = () => () => {};
