/** Renders views as pages of a navigator, the way full-screen viewers open, over a blank first screen. */
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouterView } from '../navigation/RouterView';
import { StackRouter } from '../navigation/stackRouter';
import { renderWithPlatform, type RenderedWithPlatform } from './platform';

export interface RenderedPages extends RenderedWithPlatform {
  /** Pushes a see-through page and returns its key. */
  readonly openPage: (render: () => ReactNode) => string;
}

export function renderPageStack(beneath: ReactNode = null): RenderedPages {
  const router = new StackRouter([{ path: '/', name: 'root', build: () => beneath }]);
  const rendered = renderWithPlatform(<RouterView router={router} />, { router });
  const openPage = (render: () => ReactNode) => {
    let key = '';
    act(() => {
      key = router.pushPage(render, { transparent: true });
    });
    return key;
  };
  return { ...rendered, openPage };
}
