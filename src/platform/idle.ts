/** Runs `task` at the browser's next idle moment (within `timeoutMillis` at the latest); returns a cancel. */
export function whenIdle(task: () => void, timeoutMillis: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMillis });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
