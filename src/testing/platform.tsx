/**
 * Test set-up over the memory platform: a fresh set of app services for each
 * test (or each render), rendered as the app does.
 */
import type { ReactElement } from 'react';
import { createAppServices } from '../app/createAppServices';
import { memoryOutboxStorage } from '../chat/outbox/outboxStorage';
import type { StackRouter } from '../navigation/stackRouter';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { AppServices } from '../services/appServices';
import { renderWithApp, type RenderedApp } from './renderWithApp';
import { DEFAULT_SUPPORT_EMAIL } from '../../common/settings';

export interface TestServices extends AppServices {
  readonly platform: MemoryPlatform;
}

const live = new Set<AppServices>();

/** The app's services over a memory platform (a fresh one unless given), with storage of their own. */
export function createTestServices(platform: MemoryPlatform = createMemoryPlatform()): TestServices {
  const services = { ...createAppServices(platform, { supportEmail: DEFAULT_SUPPORT_EMAIL, storage: memoryStorage(), outboxStorage: memoryOutboxStorage() }), platform };
  live.add(services);
  return services;
}

/** Ends the subscriptions of every set of services the test created; the set-up file calls it after each test. */
export function disposeTestServices(): void {
  for (const services of live) services.dispose();
  live.clear();
}

export interface RenderedWithPlatform extends RenderedApp {
  readonly platform: MemoryPlatform;
  readonly services: TestServices;
}

/** Renders `ui` over fresh services (on the given memory platform, if any), in the theme, with the notices and a router over the app's routes. */
export function renderWithPlatform(
  ui: ReactElement,
  options: { readonly platform?: MemoryPlatform; readonly services?: TestServices; readonly router?: StackRouter } = {},
): RenderedWithPlatform {
  const services = options.services ?? createTestServices(options.platform);
  return { ...renderWithApp(ui, { services, ...(options.router ? { router: options.router } : {}) }), platform: services.platform, services };
}

/** A `Storage` in memory, as the browser's localStorage behaves. */
export function memoryStorage(entries: Readonly<Record<string, string>> = {}): Storage {
  const values = new Map<string, string>(Object.entries(entries));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}
