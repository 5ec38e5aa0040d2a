import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for the page as a locator does, not the second Vitest gives by default.
    expect: { poll: { timeout: 15_000 } },
    // Each file drives its own Chromium against the app's server; with a file on every core they
    // starve each other and slow steps turn into time-outs.
    maxWorkers: '50%',
    // A step can still miss its time on a machine busy with other work; a real fault fails twice.
    retry: 1,
  },
});
