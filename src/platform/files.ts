/** Cloud file storage: uploads to a path and the download URL of a path. */

export interface UploadOptions {
  /** Called as the bytes go out, with the share sent so far (0 to 1). */
  readonly onProgress?: (fraction: number) => void;
  /** Aborting it cancels the upload; it then fails with an AbortError. */
  readonly signal?: AbortSignal;
}

export interface FileStorage {
  /**
   * Stores the bytes at the path (a slash path under the bucket's root). The rules refuse a
   * path that already holds a file (permission-denied) where it is the user's own upload.
   */
  upload(path: string, data: Blob | Uint8Array, contentType?: string, options?: UploadOptions): Promise<void>;
  /** The URL from which the object at the path can be downloaded. */
  downloadUrl(path: string): Promise<string>;
  /** The largest file the storage takes, in bytes. */
  maxUploadBytes(): Promise<number>;
}

/** What Cloud Storage takes under the deployed storage.rules (the same number stands there). */
export const HOSTED_UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
