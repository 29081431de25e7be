/*
 * Keeps the app's files through Capacitor's Filesystem plugin. Each operation first maps its
 * directory name to one of two plugin directories. Contents may come back as a string or as a
 * Blob, so both reads accept either form, and binary data is turned to and from base64 where the
 * plugin speaks it.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { FileStore } from './file-store';

/**
 * Any name other than Documents falls to External, so an unknown directory is not rejected.
 */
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
      // A failed delete counts as done when stat fails too, which makes removing a missing file
      // succeed. If the file can still be found, the original error goes on to the caller.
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
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in slices of 32768: 70000 bytes take three, the last of 4464. Encoding happens once, after the
  // loop, so no padding lands mid-string.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
