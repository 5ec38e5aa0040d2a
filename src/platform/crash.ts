/** Crash reporting: errors the app did not handle. Fatal ones broke the user interface. */
export interface CrashReport {
  readonly fatal: boolean;
  readonly message: string;
  readonly stack?: string;
  readonly reason?: string;
}

export interface CrashReporter {
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void>;
}

export function toCrashReport(error: unknown, fatal: boolean, reason?: string): CrashReport {
  const asError = error instanceof Error ? error : new Error(typeof error === 'string' ? error : JSON.stringify(error));
  return {
    fatal,
    message: `${asError.name}: ${asError.message}`,
    ...(asError.stack ? { stack: asError.stack } : {}),
    ...(reason ? { reason } : {}),
  };
}
