/**
 * Opening a full-screen viewer: its code is loaded on first use, then it goes on
 * top as a see-through page while the media morphs from the conversation into
 * it. A tap while a viewer is still on its way opens no second one.
 */
import type { ReactNode } from 'react';
import type { ErrorReporter } from '../../reporting/errorReporting';
import type { StackRouter } from '../../navigation/stackRouter';
import { runSharedElementTransition } from './sharedElement';

let opening = false;

/** `load` resolves to the page's content, given the callback it calls once its media shows. */
export async function openViewer(router: StackRouter, errors: ErrorReporter, tag: string, source: HTMLElement | null, load: () => Promise<(onShown: () => void) => ReactNode>): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const render = await load();
    let onShown = () => {};
    const ready = new Promise<void>((resolve) => (onShown = resolve));
    runSharedElementTransition({ from: source, tag, ready }, () => {
      router.pushPage(() => render(onShown), { transparent: true });
    });
  } catch (error) {
    errors.recordNonFatal(error, `open viewer ${tag}`);
  } finally {
    opening = false;
  }
}
