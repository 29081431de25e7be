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

/** A download that receives nothing for this long is given up, as the phones' own transfers do. */
export const DOWNLOAD_IDLE_LIMIT_MS = 60_000;

/** In a browser: fetch with a running byte count, then keep the bytes in the file store. */
export function webDownloader(
  files: FileStore,
  fetchFn: typeof fetch = (...a) => fetch(...a),
  idleLimitMs = DOWNLOAD_IDLE_LIMIT_MS,
): Downloader {
  return {
    async download(url, dir, name, onProgress) {
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let giveUp: (reason: Error) => void = () => undefined;
      const stalled = new Promise<never>((_, reject) => (giveUp = reject));
      // Only ever lost or awaited through the race below; its rejection is not to go unhandled.
      stalled.catch(() => undefined);
      const step = <T>(p: Promise<T>): Promise<T> => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          // The stall is the reason; the abort that follows only ends the request.
          giveUp(new Error('download stalled'));
          abort.abort();
        }, idleLimitMs);
        return Promise.race([p, stalled]);
      };
      try {
        const res = await step(fetchFn(url, { signal: abort.signal }));
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await step(reader.read());
            if (done) break;
            chunks.push(value);
            loaded += value.length;
            onProgress(loaded, total);
          }
        } else {
          const buf = new Uint8Array(await step(res.arrayBuffer()));
          chunks.push(buf);
          loaded = buf.length;
          onProgress(loaded, total);
        }
        const type = res.headers.get('content-type') ?? 'application/octet-stream';
        await files.writeBytes(dir, name, new Blob(chunks as BlobPart[], { type }));
      } finally {
        clearTimeout(timer);
      }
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
