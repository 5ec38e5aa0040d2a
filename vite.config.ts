import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { configDefaults, defineConfig } from 'vitest/config';
import { localBackend } from './backend/vitePlugin.ts';
import { localBackendPathOf, parseSettings } from './common/settings.ts';
import { firstScreenConnections } from './src/platform/firebase/origins.ts';
import { preconnect } from './scripts/preconnect.ts';
import { preloadStartUpModules } from './scripts/preloadStartUpModules.ts';
import { inlineStyles } from './scripts/inlineStyles.ts';
import { deferManifest } from './scripts/deferManifest.ts';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The build number: BUILD_NUMBER when the build sets it, else the number of commits. */
function buildNumber(): string {
  if (process.env.BUILD_NUMBER) return process.env.BUILD_NUMBER;
  try {
    return execSync('git rev-list --count HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return '0';
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Start-up imports the family the build's settings select: Firebase with its options, else the local backend.
  const family = env.VITE_FIREBASE_PROJECT_ID ? 'src/platform/firebase/index.ts' : 'src/platform/local/index.ts';
  // The page's own origin matters only to settings the connections do not depend on.
  const firebase = env.VITE_FIREBASE_PROJECT_ID ? parseSettings(env, 'http://localhost').firebase : undefined;
  return {
    plugins: [
      react(),
      preloadStartUpModules(['src/app/userInterface.tsx', family]),
      preconnect(firebase ? firstScreenConnections(firebase) : []),
      inlineStyles(),
      localBackend({ prefix: localBackendPathOf(env) }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/serviceWorker',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,svg,png,woff2,txt}'],
          // Fonts for scripts the app rarely shows, and the HEIC converter (loaded only when such a photo is
          // picked), are fetched when needed, not precached.
          globIgnores: ['**/*devanagari*', '**/heic-to-*.js'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        manifest: {
          name: 'Kiroa·AI',
          short_name: 'Kiroa·AI',
          description: 'Chat with leading AI models, generate images and learn from your pictures and PDFs.',
          lang: 'en-US',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          background_color: '#f6fafd',
          theme_color: '#116682',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
      }),
      deferManifest(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __BUILD_NUMBER__: JSON.stringify(buildNumber()),
    },
    build: {
      target: 'es2022',
      manifest: true,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            // Those need the Firestore and Storage emulators: `npm run test:emulators`.
            exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
            setupFiles: ['src/testing/setup.ts'],
            // Above the 5 s that a single wait may take on a loaded machine (src/testing/setup.ts).
            testTimeout: 15_000,
            // This package imports its own modules without file extensions, which only a bundler resolves.
            server: { deps: { inline: ['@material/material-color-utilities'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'backend',
            environment: 'node',
            include: ['backend/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'functions/src/**/*.test.ts'],
            // Those need the Firestore and Storage emulators: `npm run test:emulators`.
            exclude: [...configDefaults.exclude, '**/*.emulator.test.ts'],
            testTimeout: 20_000,
          },
        },
      ],
    },
  };
});
