import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The SDK's package by name: our own platform/firebase/ folder is not it.
const SDK = { regex: '^firebase(/.*)?$', message: 'Reach Firebase through src/platform/ only.' };
const BACKEND = { group: ['**/backend', '**/backend/**'], message: 'The local backend runs in Node; the app talks to it through src/platform/local/.' };
const ADAPTERS = {
  group: ['**/platform/firebase', '**/platform/firebase/**', '**/platform/local', '**/platform/local/**', '**/platform/memory', '**/platform/memory/**'],
  message: 'Views reach services through the hooks of src/services/, never an adapter.',
};
const COMPOSITION_ROOT = { group: ['**/app/*'], message: 'Only the composition root imports src/app/.' };
const NO_VIEWS = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*'], message: 'The platform layer has no views.' };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'functions/lib', 'functions/scripts', '.kiroa-data', 'e2e/artifacts', 'bench/results', 'dev-dist', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { project: ['./tsconfig.json', './tsconfig.sw.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // An async method of a Promise-returning interface turns a throw into a rejection, which callers rely on.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true, caughtErrors: 'none' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Features and shared views reach the platform through the services' hooks: never an adapter, an SDK or the
    // composition root that wires them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/app/**', 'src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SDK, BACKEND, ADAPTERS, COMPOSITION_ROOT] }] },
  },
  {
    // The composition root picks the family and builds the services; tests and their set-up build their own.
    files: ['src/main.tsx', 'src/app/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SDK, BACKEND] }] },
  },
  {
    // Service interfaces and their adapters import nothing above them: only each other and common/.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [SDK, BACKEND, NO_VIEWS, { regex: String.raw`^\.\./(?!\.\./common/)`, message: 'A service interface imports only the platform layer and common/.' }] },
      ],
    },
  },
  {
    files: ['src/platform/*/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [SDK, BACKEND, NO_VIEWS, { regex: String.raw`^\.\./\.\./(?!\.\./common/)`, message: 'An adapter imports only the platform layer and common/.' }] },
      ],
    },
  },
  {
    // Only the Firebase adapters speak to the SDK.
    files: ['src/platform/firebase/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [BACKEND, NO_VIEWS, { regex: String.raw`^\.\./\.\./(?!\.\./common/)`, message: 'An adapter imports only the platform layer and common/.' }] },
      ],
    },
  },
  {
    // Test doubles are checked through their calls (expect(spy).toHaveBeenCalled), which this rule mistakes for
    // unbound use, and asymmetric matchers (expect.any) are typed any.
    files: ['**/*.test.{ts,tsx}', 'src/testing/**', 'src/platform/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/no-unsafe-assignment': 'off' },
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
  {
    // A browser script the tests serve as it is (a stand-in for a library Google hosts); plain JavaScript, untyped.
    files: ['e2e/firebase/gapiStandIn.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, sourceType: 'script', globals: { ...globals.browser } },
  },
);
