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
import { LiveSource } from './liveSource';

export type LiveState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'missing' }
  | { readonly status: 'error'; readonly error: Error; readonly retry: () => void };

export type DocumentConversion<T> = (snapshot: DocumentSnapshot, report: ProblemReport) => T | undefined;

export class LiveDocument<T> extends LiveSource<LiveState<T>> {
  constructor(
    private readonly store: DocumentStore,
    private readonly path: string,
    private readonly convert: DocumentConversion<T>,
    private readonly report: (problem: Error) => void = () => {},
  ) {
    super(LOADING);
  }

  protected start(): Unsubscribe {
    return this.store.watchDoc(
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
}

const LOADING: LiveState<never> = { status: 'loading' };
const MISSING: LiveState<never> = { status: 'missing' };

/** Follows the document at `path` (none: stays loading). `convert` should be a stable function. */
export function useLiveDocument<T>(path: string | null, convert: DocumentConversion<T>): LiveState<T> {
  const store = useStore();
  const errors = useErrorReporter();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const live = useMemo(() => (path ? new LiveDocument(store, path, convert, errors.recordUnreadable) : null), [store, errors, path]);
  return useSyncExternalStore(live?.subscribe ?? noSubscribe, live?.getSnapshot ?? loadingSnapshot);
}

const loadingSnapshot = () => LOADING;
const noSubscribe = () => () => {};
