import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.kiroa-data', 'e2e/artifacts', 'bench/results', 'dev-dist'] },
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
    // The backend shares only common/ with the app; its integration tests drive it through the app's adapters.
    files: ['backend/**/*.ts'],
    ignores: ['backend/**/*.test.ts', 'backend/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src', '**/src/**'], message: 'The backend imports only common/ of the app’s code.' }] },
      ],
    },
  },
);
