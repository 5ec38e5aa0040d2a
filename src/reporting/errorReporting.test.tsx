import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { ServicesProvider } from '../services/ServicesProvider';
import { createTestServices, type TestServices } from '../testing/platform';
import { ErrorBoundary } from '../navigation/ErrorBoundary';
import { expectConsoleErrors } from '../testing/consoleErrors';

let app: TestServices;
let services: MemoryPlatform;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  app = createTestServices();
  services = app.platform;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('error reporting', () => {
  it('records uncaught errors and rejections as non-fatal and marks them handled', async () => {
    expectConsoleErrors('Error: boom', 'TypeError: nope');
    const uninstall = app.errors.installGlobalHandlers(window);
    const error = new ErrorEvent('error', { error: new Error('boom'), cancelable: true });
    const rejection = new Event('unhandledrejection', { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new TypeError('nope') });
    window.dispatchEvent(error);
    window.dispatchEvent(rejection);
    uninstall();
    await settle();
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
    expect(services.crash.reports.map(({ fatal, message }) => ({ fatal, message }))).toEqual([
      { fatal: false, message: 'Error: boom' },
      { fatal: false, message: 'TypeError: nope' },
    ]);
  });

  it('records nothing for the notice that a resize observer skipped a frame', async () => {
    const uninstall = app.errors.installGlobalHandlers(window);
    window.dispatchEvent(new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.', cancelable: true }));
    uninstall();
    await settle();
    expect(services.crash.reports).toEqual([]);
  });

  it('records an error raised while drawing as fatal, and the screen says so quietly', async () => {
    expectConsoleErrors('Error: render failed');
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <ServicesProvider services={app}>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </ServicesProvider>,
    );
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Something went wrong!');
    expect(services.crash.reports.some((report) => report.fatal && report.message === 'Error: render failed')).toBe(true);
  });
});
