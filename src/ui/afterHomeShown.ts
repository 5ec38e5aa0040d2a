/**
 * Start-up work the first page does not need (the hidden destinations, the
 * closed drawer, the service worker) waits until the home page has shown its
 * content and the browser is idle, so that on a slow phone it does not compete
 * with the home page's requests and rendering. A home page that never loads
 * holds nothing back for longer than a few seconds. The tasks run one per idle
 * moment, so that what they create is drawn in several short steps rather than
 * in one long one.
 */
import { startTransition, useEffect, useState } from 'react';

const FALLBACK_MILLIS = 3000;
const IDLE_TIMEOUT_MILLIS = 1000;

let homeShown = false;
const waiting = new Set<() => void>();
let fallback: ReturnType<typeof setTimeout> | undefined;

/** Called by the home page once its content (or its error) is on screen. */
export function markHomeShown(): void {
  if (homeShown) return;
  homeShown = true;
  clearTimeout(fallback);
  for (const run of [...waiting]) run();
  waiting.clear();
}

/** Runs `task` at an idle moment after the home page showed, after the tasks queued before it; returns a cancel. */
export function afterHomeShown(task: () => void): () => void {
  let cancelIdle: (() => void) | undefined;
  const start = () => {
    waiting.delete(start);
    cancelIdle = whenIdle(task);
  };
  if (homeShown) start();
  else {
    waiting.add(start);
    fallback ??= setTimeout(markHomeShown, FALLBACK_MILLIS);
  }
  return () => {
    waiting.delete(start);
    cancelIdle?.();
  };
}

/** False until `needed` is true, or until the home page showed and the browser went idle; then true for good. */
export function useAfterHomeShown(needed = false): boolean {
  const [ready, setReady] = useState(() => idledAfterHomeShown);
  if (needed && !ready) setReady(true);
  // Created in a transition, so React builds the deferred views in slices between the browser's frames.
  useEffect(() => (ready ? undefined : afterHomeShown(() => startTransition(() => setReady(true)))), [ready]);
  return ready || needed;
}

/** Views created once the deferred work has begun need not wait. */
let idledAfterHomeShown = false;

const idleQueue: Array<() => void> = [];
let idleCallbackPending = false;

/** Queues `task` for an idle moment of its own; returns a cancel. */
function whenIdle(task: () => void): () => void {
  const entry = () => task();
  idleQueue.push(entry);
  requestNextIdle();
  return () => {
    const index = idleQueue.indexOf(entry);
    if (index >= 0) idleQueue.splice(index, 1);
  };
}

function requestNextIdle(): void {
  if (idleCallbackPending || idleQueue.length === 0) return;
  idleCallbackPending = true;
  const run = () => {
    idleCallbackPending = false;
    idledAfterHomeShown = true;
    idleQueue.shift()?.();
    requestNextIdle();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MILLIS });
  else setTimeout(run, 0);
}
