/**
 * The app's documents folder: files kept on the device, in the origin private
 * file system. Where the browser has none, an in-memory folder that lasts as long
 * as the page.
 */
export interface DocumentsFolder {
  /** The file at `folder/name`, or undefined when there is none. */
  read(folder: string, name: string): Promise<File | undefined>;
  write(folder: string, name: string, data: Blob): Promise<void>;
}

class PrivateFileSystemFolder implements DocumentsFolder {
  async read(folder: string, name: string): Promise<File | undefined> {
    try {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      return await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return undefined;
      throw error;
    }
  }

  async write(folder: string, name: string, data: Blob): Promise<void> {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  }
}

export class MemoryDocumentsFolder implements DocumentsFolder {
  private readonly files = new Map<string, File>();

  async read(folder: string, name: string): Promise<File | undefined> {
    return this.files.get(`${folder}/${name}`);
  }

  async write(folder: string, name: string, data: Blob): Promise<void> {
    this.files.set(`${folder}/${name}`, new File([data], name, { type: data.type }));
  }
}

let shared: DocumentsFolder | undefined;

export function documentsFolder(): DocumentsFolder {
  shared ??= typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' ? new PrivateFileSystemFolder() : new MemoryDocumentsFolder();
  return shared;
}
