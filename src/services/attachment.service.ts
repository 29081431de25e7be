import { Injectable, inject } from '@angular/core';

import { DOWNLOADER, type Downloader } from '../platform/downloader';
import { FILE_OPENER } from '../platform/file-opener';
import type { AttachInfo } from '../records/message-list.info';
import { LoadingService } from './loading.service';
import { DeviceStore } from './device.store';

export const OPEN_FAILED = '附件打开失败！';
export const PC_ONLY = '请在PC端查看';

/** The attachment types the phone opens, with the MIME type its viewer is given. */
export const ATTACHMENT_MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/msword',
  dot: 'application/msword',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.ms-excel',
  ppt: 'application/vnd.ms-powerpoint',
  ppts: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.ms-powerpoint',
  pop: 'application/vnd.ms-powerpoint',
  pot: 'application/vnd.ms-powerpoint',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  htm: 'text/html',
  html: 'text/html',
  bmp: 'image/bmp',
});

/** The MIME type for an accepted attachment type; undefined for every other type (names like "constructor" too). */
export function attachmentMimeType(type: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ATTACHMENT_MIME_TYPES, type) ? ATTACHMENT_MIME_TYPES[type] : undefined;
}

/** The file an attachment is saved as: one per type, each download of the type replacing the last. */
export function attachmentFileName(type: string): string {
  return '附件.' + type;
}

const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;
const utf8 = new TextEncoder();

/**
 * Every character outside the kept set as the %-escapes of its UTF-8 bytes, "%" included, so an address that
 * already holds escapes is escaped again. Unlike encodeURI it never throws: a lone surrogate becomes U+FFFD.
 */
export function encodeAttachmentUrl(url: string): string {
  let out = '';
  for (const ch of url) {
    if (ch.length === 1 && KEPT.test(ch)) {
      out += ch;
      continue;
    }
    for (const b of utf8.encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** loaded ÷ total as a whole percentage, halves upwards, held to 0..100; undefined while the total is unknown. */
export function downloadPercent(loaded: number, total: number): number | undefined {
  if (!(total > 0) || !Number.isFinite(total) || !Number.isFinite(loaded)) return undefined;
  // Whole-number arithmetic: loaded / total * 100 lands a hair below .5 for some halves, which would round down.
  return Math.min(100, Math.max(0, Math.floor((loaded * 200 + total) / (2 * total))));
}

/** A byte count for the progress overlay when the server gives no total. */
export function downloadedSize(loaded: number): string {
  const bytes = Number.isFinite(loaded) && loaded > 0 ? loaded : 0;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`;
}

/**
 * Downloads with the progress overlay from the call on: "已下载：N%", or the amount so far when the server
 * gives no total. True once the file is saved; the overlay is closed when the download ends either way.
 */
export async function downloadWithProgress(
  loading: LoadingService,
  downloader: Downloader,
  url: string,
  dir: string,
  fileName: string,
): Promise<boolean> {
  let overlayShown = true;
  loading.presentProgress(0);
  try {
    await downloader.download(url, dir, fileName, (loaded, total) => {
      const percent = downloadPercent(loaded, total);
      if (percent === undefined) {
        loading.presentProgressText('已下载：' + downloadedSize(loaded));
        overlayShown = true;
        return;
      }
      loading.presentProgress(percent);
      overlayShown = percent < 100;
    });
    return true;
  } catch {
    return false;
  } finally {
    if (overlayShown) loading.dismissLoadingDefault();
  }
}

/** Only web addresses are fetched; a relative one is the service's own. */
export function isWebAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return !scheme || /^https?$/i.test(scheme[1]);
}

/** Downloads a notice attachment with a progress overlay and hands it to the viewer for its type. */
@Injectable({ providedIn: 'root' })
export class AttachmentService {
  private readonly device = inject(DeviceStore);
  private readonly loading = inject(LoadingService);
  private readonly downloader = inject(DOWNLOADER);
  private readonly opener = inject(FILE_OPENER);
  /** File names being written now: a second download into the same file would corrupt it, so it is refused. */
  private readonly running = new Set<string>();

  /**
   * Opens a kept copy of an attachment from the save directory, no network needed, titled as a downloaded
   * one is; false when it could not.
   */
  private async openKept(attach: AttachInfo, fileName: string): Promise<boolean> {
    const mime = attachmentMimeType(attach.AttachType);
    const dir = this.device.savePath();
    if (!mime || !dir) return false;
    try {
      await this.opener.open(dir, fileName, mime, attachmentFileName(attach.AttachType));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Completes when the attachment has been opened or the user has been told why not. `kept` finds a copy
   * kept with a saved notice: the download goes first as always, and the copy stands in when it fails.
   */
  async openAttachment(attach: AttachInfo, kept?: () => Promise<string | null>): Promise<void> {
    if (!attach.AttachUrl) {
      this.loading.presentMsg(OPEN_FAILED);
      return;
    }
    const mime = attachmentMimeType(attach.AttachType);
    if (mime === undefined) {
      this.loading.presentMsg(PC_ONLY);
      return;
    }
    const fileName = attachmentFileName(attach.AttachType);
    const dir = this.device.savePath();
    const url = encodeAttachmentUrl(attach.AttachUrl);
    if (this.running.has(fileName)) return;
    if (!dir || !isWebAddress(url)) {
      this.loading.presentMsg(OPEN_FAILED);
      return;
    }

    this.running.add(fileName);
    try {
      if (!(await downloadWithProgress(this.loading, this.downloader, url, dir, fileName))) {
        const keptName = kept ? await kept().catch(() => null) : null;
        if (!keptName || !(await this.openKept(attach, keptName))) this.loading.presentMsg(OPEN_FAILED);
        return;
      }
      await this.opener.open(dir, fileName, mime);
    } catch {
      this.loading.presentMsg(OPEN_FAILED);
    } finally {
      // Held until the viewer has the file, so a new download cannot rewrite it while it is being read.
      this.running.delete(fileName);
    }
  }
}
