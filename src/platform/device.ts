/** Device services the browser offers: haptics, sharing, clipboard, links, package information. */

/** A short tap where the device can vibrate; nothing elsewhere. */
export function hapticTap(): void {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

export type ShareOutcome = 'shared' | 'dismissed' | 'unsupported';

export interface SharePayload {
  readonly text?: string;
  readonly files?: File[];
}

/** Whether the browser has a share sheet that takes this payload. */
export function canShare(data: SharePayload): boolean {
  return typeof navigator.share === 'function' && !(navigator.canShare && !navigator.canShare(shareData(data)));
}

/** Opens the system share sheet; resolves when it closes. */
export async function share(data: SharePayload): Promise<ShareOutcome> {
  const payload = shareData(data);
  if (!canShare(data)) return 'unsupported';
  try {
    await navigator.share(payload);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

function shareData(data: SharePayload): ShareData {
  const payload: ShareData = {};
  if (data.text !== undefined) payload.text = data.text;
  if (data.files) payload.files = data.files;
  return payload;
}

export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** Opens an http, https or mailto address in a new tab; false when it is not such an address or the browser blocked it. */
export function openUrl(address: string): boolean {
  let target: URL;
  try {
    target = new URL(address, window.location.href);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'mailto:'].includes(target.protocol)) return false;
  const opened = window.open(target.href, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export async function packageInfo(): Promise<PackageInfo> {
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}

/** The name of the platform the app runs on, as shown to users. */
export const PLATFORM_NAME = 'Web';
