/**
 * The app's error reports: render errors are fatal, uncaught errors and rejections
 * non-fatal. Reported errors are marked handled and nothing is shown.
 */
import type { CrashReporter } from '../platform/crash';

/** How the console names the errors no code caught; the browser tests fail on lines that start with these. */
export const UNCAUGHT_LABELS = { error: 'Uncaught error:', rejection: 'Unhandled rejection:', render: 'Render error:' } as const;

export class ErrorReporter {
  private readonly unreadableReported = new Set<string>();

  constructor(private readonly crash: CrashReporter) {}

  /** An error raised while drawing. */
  readonly recordFatal = (error: unknown, reason?: string): void => {
    void this.report(error, true, reason, UNCAUGHT_LABELS.render);
  };

  /** For failures that no view catches: recorded, never shown. */
  readonly recordNonFatal = (error: unknown, reason?: string): void => {
    void this.report(error, false, reason);
  };

  /**
   * A stored document, or a value in one, that the app passed over: recorded as
   * non-fatal once per problem (live reads deliver the same document again and
   * again), never shown. The problem's message names the document's path.
   */
  readonly recordUnreadable = (problem: Error): void => {
    if (this.unreadableReported.has(problem.message)) return;
    this.unreadableReported.add(problem.message);
    this.recordNonFatal(problem, 'unreadable document');
  };

  /** Sends uncaught errors and rejections to the crash reporter and keeps them from the console's default handling. */
  installGlobalHandlers(target: Window = window): () => void {
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      if (isBenignNotice(event)) return;
      void this.report(event.error ?? event.message, false, undefined, UNCAUGHT_LABELS.error);
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      void this.report(event.reason, false, undefined, UNCAUGHT_LABELS.rejection);
    };
    target.addEventListener('error', onError);
    target.addEventListener('unhandledrejection', onRejection);
    return () => {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    };
  }

  private async report(error: unknown, fatal: boolean, reason?: string, label?: string): Promise<void> {
    if (label) console.error(label, error);
    else console.error(error);
    try {
      await this.crash.recordError(error, reason === undefined ? { fatal } : { fatal, reason });
    } catch (failure) {
      console.error('The crash report could not be recorded', failure);
    }
  }
}

/** Browsers report a resize observer that could not deliver every notice in one frame as an error; nothing failed. */
function isBenignNotice(event: ErrorEvent): boolean {
  return !event.error && /^ResizeObserver loop/.test(event.message);
}
