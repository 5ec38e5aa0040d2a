import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'functions/lib', '.kiroa-data', 'e2e/artifacts', 'bench/results', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['firebase', 'firebase/*'], message: 'Reach Firebase through src/platform/ only.' },
            { group: ['**/backend/**', '../backend/*'], message: 'The local backend runs in Node; the app talks to it through src/platform/local/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/firebase/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // What the browser and the backend share: no DOM, no Node, nothing of ours above it.
    files: ['common/**/*.ts'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*', '!../common', '!../common/*'], message: 'common/ imports nothing of ours outside common/.' },
            { group: ['node:*', 'react', 'react/*', 'react-dom', 'react-dom/*', 'firebase', 'firebase/*'], message: 'common/ runs in the browser and in Node alike.' },
          ],
        },
      ],
    },
  },
  {
    // The backend shares common/ with the app and server/ with the Cloud Functions; its integration tests drive it
    // through the app's adapters.
    files: ['backend/**/*.ts'],
    ignores: ['backend/**/*.test.ts', 'backend/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src', '**/src/**'], message: 'The backend imports only common/ and server/ of our code.' },
            { group: ['**/functions', '**/functions/**'], message: 'The backend imports only common/ and server/ of our code.' },
          ],
        },
      ],
    },
  },
  {
    // What the two server hosts (backend/, functions/) share: Node code over small host interfaces, which knows
    // neither host nor the app.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/backend', '**/backend/**', '**/functions/**', '**/src', '**/src/**', '**/e2e/**', '**/scripts/**'], message: 'server/ imports only common/ and itself.' },
            { group: ['firebase', 'firebase/*', 'firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*', 'react', 'react-dom'], message: 'server/ is hosted by backend/ and functions/, which bring the SDKs.' },
          ],
        },
      ],
    },
  },
  {
    // The Cloud Functions are compiled on their own (functions/tsconfig.json) with common/ and server/ inside them;
    // their tests host them over the local backend.
    files: ['functions/**/*.ts'],
    ignores: ['functions/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src', '../../src/**'], message: 'The functions import only common/ and server/ of our code.' },
            { group: ['**/backend', '**/backend/**'], message: 'The functions import only common/ and server/ of our code.' },
            { group: ['firebase', 'firebase/*'], message: 'The functions use the Admin SDK (firebase-admin), not the web SDK.' },
          ],
        },
      ],
    },
  },
);
