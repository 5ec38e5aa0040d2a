/**
 * The app-wide error handlers: render errors are fatal, uncaught errors and
 * rejections non-fatal. Reported errors are marked handled and nothing is shown.
 */
import { platform } from '../platform';

export function recordFatalError(error: unknown, reason?: string): void {
  void report(error, true, reason);
}

/** For failures that no view catches: recorded, never shown. */
export function recordNonFatalError(error: unknown, reason?: string): void {
  void report(error, false, reason);
}

async function report(error: unknown, fatal: boolean, reason?: string): Promise<void> {
  console.error(error);
  try {
    await platform().crash.recordError(error, reason === undefined ? { fatal } : { fatal, reason });
  } catch (failure) {
    console.error('The crash report could not be recorded', failure);
  }
}

/** Sends uncaught errors and rejections to the crash reporter and keeps them from the console's default handling. */
export function installGlobalErrorHandlers(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    if (isBenignNotice(event)) return;
    recordNonFatalError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    recordNonFatalError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Browsers report a resize observer that could not deliver every notice in one frame as an error; nothing failed. */
function isBenignNotice(event: ErrorEvent): boolean {
  return !event.error && /^ResizeObserver loop/.test(event.message);
}
