import { openUrl } from '../platform/device';
import type { ErrorReporter } from '../reporting/errorReporting';

/** Opens an address the platform's default way; a failure is recorded, never shown. */
export function launchUrl(errors: ErrorReporter, address: string): void {
  if (!openUrl(address)) errors.recordNonFatal(new Error(`Could not launch ${address}`));
}
