/**
 * The platform services the app calls. Start-up installs one family (firebase or
 * local; tests install memory) once; everything else reaches it through `platform()`.
 */
import type { AnalyticsBackend } from './analytics';
import type { AppCheck } from './appCheck';
import type { AuthService } from './auth';
import type { CrashReporter } from './crash';
import type { FileStorage } from './files';
import type { MessagingService } from './messaging';
import type { RemoteConfigBackend } from './remoteConfig';
import type { DocumentStore } from './store';

export type PlatformFamily = 'firebase' | 'local' | 'memory';

export interface Platform {
  readonly family: PlatformFamily;
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly files: FileStorage;
  readonly remoteConfig: RemoteConfigBackend;
  readonly analytics: AnalyticsBackend;
  readonly crash: CrashReporter;
  readonly messaging: MessagingService;
  readonly appCheck: AppCheck;
}

let installed: Platform | undefined;

export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform services are used before start-up installed them');
  return installed;
}
