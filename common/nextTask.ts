/** Resolves in a later task, so that the browser may handle input and draw before the work that follows. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
