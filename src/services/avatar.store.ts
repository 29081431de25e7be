import { Injectable, inject, signal } from '@angular/core';

import { DeviceStore } from './device.store';

export const DEFAULT_HEADER_IMAGE = 'assets/img/headperson.png';

/** "data:image/<type>;base64,<data>": what the avatar change writes, and nothing that could load from elsewhere. */
function isImageDataUrl(text: string): boolean {
  return /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/i.test(text);
}

/** The avatar shown on the settings home, and the user's avatar file that keeps it. */
@Injectable({ providedIn: 'root' })
export class AvatarStore {
  private readonly device = inject(DeviceStore);
  private readonly image = signal(DEFAULT_HEADER_IMAGE);
  private fileName: string | null = null;

  readonly headerImage = this.image.asReadonly();

  /** Reads the user's avatar file; every failure, and a file that is not a picture's data URL, ends in the default. */
  async load(fileName: string | null): Promise<void> {
    this.fileName = fileName;
    const text = await this.device.readFile(fileName);
    if (fileName !== this.fileName) return;
    this.image.set(text && isImageDataUrl(text) ? text : DEFAULT_HEADER_IMAGE);
  }

  /** Shows a picture at once, before it has been encoded and saved. */
  show(location: string): void {
    this.image.set(location);
  }

  /** Keeps the encoded picture in the user's avatar file; a failed write is silent. */
  async save(dataUrl: string): Promise<void> {
    await this.device.writeFile(this.fileName, dataUrl).catch(() => undefined);
  }
}
