/** Renders a view as the app does: with its services, in the theme, with the notices, the feedback overlay and a navigator whose stack a test can read. */
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { routeTable } from '../app/routes';
import { FeedbackOverlay } from '../feedback/FeedbackOverlay';
import { RouterContext } from '../navigation/context';
import { isScreenEntry, StackRouter } from '../navigation/stackRouter';
import type { AppServices } from '../services/appServices';
import { ServicesProvider } from '../services/ServicesProvider';
import { NoticesProvider } from '../ui/notices';
import { buildTheme, type Brightness } from '../ui/theme/theme';
import { createTestServices } from './platform';
import { fakeCaptureScreen } from './screenCapture';

export interface RenderedApp extends RenderResult {
  readonly router: StackRouter;
}

export function renderWithApp(ui: ReactNode, options: { services?: AppServices; router?: StackRouter; brightness?: Brightness } = {}): RenderedApp {
  const router = options.router ?? new StackRouter(routeTable);
  const services = options.services ?? createTestServices();
  const result = render(ui, {
    wrapper: ({ children }) => (
      <ServicesProvider services={services}>
        <ThemeProvider theme={buildTheme(options.brightness ?? 'light')}>
          <RouterContext.Provider value={router}>
            <NoticesProvider>
              <FeedbackOverlay captureScreen={fakeCaptureScreen}>{children}</FeedbackOverlay>
            </NoticesProvider>
          </RouterContext.Provider>
        </ThemeProvider>
      </ServicesProvider>
    ),
  });
  return { ...result, router };
}

/** The screens on the navigator's stack, bottom first: routes with their parameters, and pages. Overlays are left out. */
export function stackOf(router: StackRouter): Array<{ name: string; params: Readonly<Record<string, string>> } | 'page'> {
  return router.stack.filter(isScreenEntry).map((entry) => (entry.kind === 'route' ? { name: entry.name, params: entry.params } : 'page'));
}

/** How many overlays (drawer, menus, sheets, dialogs) have an entry on the navigator's stack. */
export function openOverlays(router: StackRouter): number {
  return router.stack.filter((entry) => !isScreenEntry(entry)).length;
}
