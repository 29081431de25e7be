import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';

import { FILE_STORE, type FileStore } from './file-store';

/** Bytes loaded so far and bytes in total; `total` is 0 when the server does not say. */
export type DownloadProgress = (loaded: number, total: number) => void;

/** Downloads an address into a file of the app's directories; rejects on any failure. */
export interface Downloader {
  download(url: string, dir: string, name: string, onProgress: DownloadProgress): Promise<void>;
}

export function nativeDownloader(files: FileStore): Downloader {
  return {
    async download(url, dir, name, onProgress) {
      const path = await files.uri(dir, name);
      const handle = await FileTransfer.addListener('progress', (p) => {
        if (p.url === url) onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
      });
      try {
        await FileTransfer.downloadFile({ url, path, progress: true });
      } finally {
        await handle.remove();
      }
    },
  };
}

/** In a browser: fetch with a running byte count, then keep the bytes in the file store. */
export function webDownloader(files: FileStore, fetchFn: typeof fetch = (...a) => fetch(...a)): Downloader {
  return {
    async download(url, dir, name, onProgress) {
      const res = await fetchFn(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          onProgress(loaded, total);
        }
      } else {
        const buf = new Uint8Array(await res.arrayBuffer());
        chunks.push(buf);
        loaded = buf.length;
        onProgress(loaded, total);
      }
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      await files.writeBytes(dir, name, new Blob(chunks as BlobPart[], { type }));
    },
  };
}

export const DOWNLOADER = new InjectionToken<Downloader>('Downloader', {
  providedIn: 'root',
  factory: () => {
    const files = inject(FILE_STORE);
    return Capacitor.isNativePlatform() ? nativeDownloader(files) : webDownloader(files);
  },
});
