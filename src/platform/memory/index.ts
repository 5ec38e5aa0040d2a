/** The memory family: every service in-process, for tests and for a backend-less preview. */
import type { Platform } from '../index';
import { MemoryAuth } from './memoryAuth';
import { MemoryAnalytics, MemoryAppCheck, MemoryCrash, MemoryFiles, MemoryMessaging, MemoryRemoteConfig } from './memoryServices';
import { MemoryStore } from './memoryStore';
import { SettableReachability } from '../reachability';
import { MemoryMessageSearch } from './memorySearch';

export interface MemoryPlatform extends Platform {
  readonly family: 'memory';
  readonly store: MemoryStore;
  readonly auth: MemoryAuth;
  readonly files: MemoryFiles;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly analytics: MemoryAnalytics;
  readonly crash: MemoryCrash;
  readonly messaging: MemoryMessaging;
  readonly appCheck: MemoryAppCheck;
  readonly reachability: SettableReachability;
}

export function createMemoryPlatform(): MemoryPlatform {
  const store = new MemoryStore();
  const auth = new MemoryAuth();
  return {
    family: 'memory',
    store,
    auth,
    files: new MemoryFiles(),
    remoteConfig: new MemoryRemoteConfig(),
    analytics: new MemoryAnalytics(),
    crash: new MemoryCrash(),
    messaging: new MemoryMessaging(),
    appCheck: new MemoryAppCheck(),
    reachability: new SettableReachability(),
    messageSearch: new MemoryMessageSearch(store, auth),
  };
}

export { MemoryAuth, makeAuthUser } from './memoryAuth';
export { MemoryStore } from './memoryStore';
export * from './memoryServices';
