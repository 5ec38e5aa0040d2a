import { openUrl } from '../platform/device';
import { recordNonFatalError } from '../reporting/errorReporting';

/** Opens an address the platform's default way; a failure is recorded, never shown. */
export function launchUrl(address: string): void {
  if (!openUrl(address)) recordNonFatalError(new Error(`Could not launch ${address}`));
}
