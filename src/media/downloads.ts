/**
 * Saving a file on the device. A web page has no folder of its own on external
 * storage, so the file goes to the browser's downloads, under the given name
 * (the browser may number it when a file of that name is there already).
 */
import { cleanFileName } from '../../common/fileNames';

const URL_LIFETIME_MS = 60_000;

/** Starts the download of the data and returns the name it was saved under. */
export function saveAsDownload(data: Blob, name: string): string {
  const savedName = cleanFileName(name);
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = savedName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the URL after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  return savedName;
}
