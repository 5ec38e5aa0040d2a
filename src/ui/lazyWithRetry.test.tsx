import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { ErrorBoundary } from '../navigation/ErrorBoundary';
import { expectConsoleErrors } from '../testing/consoleErrors';
import { renderWithApp } from '../testing/renderWithApp';
import { lazyWithRetry } from './lazyWithRetry';

describe('a view whose code loads when first drawn', () => {
  it('offers Retry and Reload when its code cannot be loaded, and loads it again on Retry', async () => {
    expectConsoleErrors('ViewLoadError', /The above error occurred/);
    let online = false;
    const Loaded = lazyWithRetry(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return () => <p>Loaded view</p>;
    });
    renderWithApp(
      <ErrorBoundary>
        <Suspense fallback={null}>
          <Loaded />
        </Suspense>
      </ErrorBoundary>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded. Check your connection and try again.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Loaded view')).toBeInTheDocument();
  });
});
