/**
 * Test set-up over the memory platform: a fresh platform installed for each test,
 * the shared chat store started on it, and rendering inside the app's theme and
 * a router.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { _buildTheme } from '../app/theme';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { FirebaseChatCore } from '../provider/firebaseChatCore';
import { RouterContext } from '../router/context';
import { routeTable } from '../router/routes';
import { StackRouter } from '../router/stackRouter';

/** Installs a fresh memory platform and drops the chat store bound to the previous one. */
export function installTestPlatform(services: MemoryPlatform = createMemoryPlatform()): MemoryPlatform {
  installPlatform(services);
  FirebaseChatCore.resetForTests();
  return services;
}

export interface RenderedWithPlatform extends RenderResult {
  readonly platform: MemoryPlatform;
  readonly router: StackRouter;
}

/** Renders `ui` over a fresh memory platform (or the given one), in the light theme, with a router over the app's route table. */
export function renderWithPlatform(ui: ReactElement, options: { readonly platform?: MemoryPlatform; readonly router?: StackRouter } = {}): RenderedWithPlatform {
  const services = installTestPlatform(options.platform);
  const router = options.router ?? new StackRouter(routeTable);
  const result = render(
    <ThemeProvider theme={_buildTheme('light')}>
      <RouterContext.Provider value={router}>{ui}</RouterContext.Provider>
    </ThemeProvider>,
  );
  return { ...result, platform: services, router };
}
