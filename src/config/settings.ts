/** The settings of this build: its environment parsed once, by the schema the app shares with the servers. */
import { parseSettings, type Settings } from '../../common/settings';

export type { FirebaseOptions, Settings } from '../../common/settings';

let parsed: Settings | undefined;

/** The settings of this build, parsed on first use; they never change while the page lives. */
export function settings(): Settings {
  parsed ??= parseSettings(import.meta.env, window.location.origin);
  return parsed;
}

/** The address of a document of the service's web site, such as "/privacy.txt". */
export function websiteDocument(path: string): string {
  return `${settings().websiteUrl}${path}`;
}
