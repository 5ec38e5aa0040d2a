/** Cloud file storage: uploads to a path and the download URL of a path. */
export interface FileStorage {
  /** Stores the bytes at the path (a slash path under the bucket's root), replacing what was there. */
  upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void>;
  /** The URL from which the object at the path can be downloaded. */
  downloadUrl(path: string): Promise<string>;
}
