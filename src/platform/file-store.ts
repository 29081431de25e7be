import { InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/**
 * Named files in one of the app's directories. A directory is one of the two names below; on the web
 * Capacitor keeps them in IndexedDB, on the phone they are the real directories.
 */
export interface FileStore {
  readonly documentsDirectory: string;
  readonly externalDataDirectory: string;
  /** The file's text; rejects when the file is missing or unreadable. */
  readText(dir: string, name: string): Promise<string>;
  /** The file's bytes; rejects when the file is missing or unreadable. */
  readBytes(dir: string, name: string): Promise<Uint8Array>;
  /** Creates the file or replaces its content. */
  writeText(dir: string, name: string, text: string): Promise<void>;
  writeBytes(dir: string, name: string, bytes: Blob): Promise<void>;
  /** An address the native side can use for the file (file opener, downloads). */
  uri(dir: string, name: string): Promise<string>;
  /** Deletes the file; a file that is not there is no failure. */
  remove(dir: string, name: string): Promise<void>;
}

function asDirectory(dir: string): Directory {
  return dir === Directory.Documents ? Directory.Documents : Directory.External;
}

function base64ToBytes(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export const capacitorFileStore: FileStore = {
  documentsDirectory: Directory.Documents,
  externalDataDirectory: Directory.External,
  async readText(dir, name) {
    const { data } = await Filesystem.readFile({ path: name, directory: asDirectory(dir), encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  },
  async readBytes(dir, name) {
    const { data } = await Filesystem.readFile({ path: name, directory: asDirectory(dir) });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  },
  async writeText(dir, name, text) {
    await Filesystem.writeFile({
      path: name,
      directory: asDirectory(dir),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async writeBytes(dir, name, bytes) {
    // The web implementation takes a Blob as it is; the native one wants base64.
    const data = (await import('@capacitor/core')).Capacitor.isNativePlatform() ? await blobToBase64(bytes) : bytes;
    await Filesystem.writeFile({ path: name, directory: asDirectory(dir), data, recursive: true });
  },
  async uri(dir, name) {
    return (await Filesystem.getUri({ path: name, directory: asDirectory(dir) })).uri;
  },
  async remove(dir, name) {
    try {
      await Filesystem.deleteFile({ path: name, directory: asDirectory(dir) });
    } catch (error) {
      const there = await Filesystem.stat({ path: name, directory: asDirectory(dir) }).then(
        () => true,
        () => false,
      );
      if (there) throw error;
    }
  },
};

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

export const FILE_STORE = new InjectionToken<FileStore>('FileStore', {
  providedIn: 'root',
  factory: () => capacitorFileStore,
});
