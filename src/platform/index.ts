/**
 * The platform services the app calls. Start-up creates one family (firebase or
 * local; tests memory) and hands it to the app's services.
 */
import type { AnalyticsBackend } from './analytics';
import type { AppCheck } from './appCheck';
import type { AuthService, StandInSignIn } from './auth';
import type { CrashReporter } from './crash';
import type { FileStorage } from './files';
import type { MessagingService } from './messaging';
import type { Reachability } from './reachability';
import type { RemoteConfigBackend } from './remoteConfig';
import type { MessageSearch } from './search';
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
  /** Whether the backend answers now; while it does not, what was seen is shown from the device's copy. */
  readonly reachability: Reachability;
  /** Rooms found by the texts of their messages; null where the backend has no full-text index. */
  readonly messageSearch: MessageSearch | null;
  /** The local family's stand-in for the providers' sign-in pages; the app shows its dialog. */
  readonly standInSignIn?: StandInSignIn;
  /**
   * Starts loading the services a family holds back so that the first screen does not wait
   * for them (they also load at their first use); the app calls it once that screen is up.
   */
  readonly loadDeferred?: () => void;
  /** Starts reading documents the first screen is about to watch, where the family's reads gain from a head start. */
  readonly readAhead?: (paths: readonly string[]) => void;
}
