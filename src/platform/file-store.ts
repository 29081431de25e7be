import { InjectionToken } from '@angular/core';

import { loadOnce } from '@shared/load-once';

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

/** Capacitor's names of the two directories. */
const DOCUMENTS = 'DOCUMENTS';
const EXTERNAL = 'EXTERNAL';

/**
 * The files through Capacitor's file system, whose code comes with the first file read or written: most
 * starts need none before the first screen.
 */
const capacitorFiles = loadOnce(() => import('./capacitor-file-store').then((m) => m.capacitorFileStore));

export const lazyFileStore: FileStore = {
  documentsDirectory: DOCUMENTS,
  externalDataDirectory: EXTERNAL,
  readText: (dir, name) => capacitorFiles().then((f) => f.readText(dir, name)),
  readBytes: (dir, name) => capacitorFiles().then((f) => f.readBytes(dir, name)),
  writeText: (dir, name, text) => capacitorFiles().then((f) => f.writeText(dir, name, text)),
  writeBytes: (dir, name, bytes) => capacitorFiles().then((f) => f.writeBytes(dir, name, bytes)),
  uri: (dir, name) => capacitorFiles().then((f) => f.uri(dir, name)),
  remove: (dir, name) => capacitorFiles().then((f) => f.remove(dir, name)),
};

export const FILE_STORE = new InjectionToken<FileStore>('FileStore', {
  providedIn: 'root',
  factory: () => lazyFileStore,
});
