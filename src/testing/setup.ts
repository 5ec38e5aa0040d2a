import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { checkConsoleErrors, watchConsoleErrors } from './consoleErrors';
import { disposeTestServices } from './platform';

// A loaded machine (CI, parallel test files) can take longer than the default second to settle a view.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  watchConsoleErrors();
});

afterEach(() => {
  cleanup();
  disposeTestServices();
  checkConsoleErrors();
});
