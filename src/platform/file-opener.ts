import { InjectionToken, inject } from '@angular/core';
import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';

import { FILE_STORE, type FileStore } from './file-store';

/** Hands a file of the app's directories to a viewer or installer for its MIME type; rejects on failure. */
export interface FileOpener {
  open(dir: string, name: string, mime: string): Promise<void>;
}

export function nativeFileOpener(files: FileStore): FileOpener {
  return {
    async open(dir, name, mime) {
      await NativeFileOpener.open({ filePath: await files.uri(dir, name), contentType: mime, openWithDefault: true });
    },
  };
}

/** In a browser there is no system viewer: the file is handed to the browser as a download. */
export function browserDownloadOpener(files: FileStore): FileOpener {
  return {
    async open(dir, name, mime) {
      const bytes = await files.readBytes(dir, name);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  factory: () => {
    const files = inject(FILE_STORE);
    return Capacitor.isNativePlatform() ? nativeFileOpener(files) : browserDownloadOpener(files);
  },
});
