/**
 * Test set-up over the memory platform: a fresh platform installed for each test,
 * the shared services started on it, and rendering as the app does.
 */
import type { ReactElement } from 'react';
import { RemoteTexts } from '../config/remoteTexts';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { clearStorageCacheForTests } from '../media/storageCache';
import { ChatStore } from '../chat/store/chatStore';
import type { StackRouter } from '../navigation/stackRouter';
import { renderWithApp, type RenderedApp } from './renderWithApp';

/** Installs a fresh memory platform and drops the shared services bound to the previous one. */
export function installTestPlatform(services: MemoryPlatform = createMemoryPlatform()): MemoryPlatform {
  installPlatform(services);
  ChatStore.resetForTests();
  RemoteTexts.resetForTests();
  clearStorageCacheForTests();
  return services;
}

export interface RenderedWithPlatform extends RenderedApp {
  readonly platform: MemoryPlatform;
}

/** Renders `ui` over a fresh memory platform (or the given one), in the theme, with the notices and a router over the app's routes. */
export function renderWithPlatform(ui: ReactElement, options: { readonly platform?: MemoryPlatform; readonly router?: StackRouter } = {}): RenderedWithPlatform {
  const services = installTestPlatform(options.platform);
  return { ...renderWithApp(ui, options.router ? { router: options.router } : {}), platform: services };
}
