import { defineConfig } from 'vitest/config';

// Run by `npm run test:emulators` inside `firebase emulators:exec`, which sets FIRESTORE_EMULATOR_HOST,
// FIREBASE_STORAGE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST. The files share one emulator and set its rules,
// so they run one after another.
export default defineConfig({
  test: {
    name: 'emulators',
    environment: 'node',
    include: ['**/*.emulator.test.ts'],
    exclude: ['**/node_modules/**', 'functions/lib/**'],
    fileParallelism: false,
    testTimeout: 30_000,
  },
});
