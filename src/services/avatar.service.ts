import { Injectable, inject } from '@angular/core';

import { CAMERA, type Picture } from '../platform/camera';
import { DRAWING_SURFACE } from '../platform/drawing-surface';
import { AvatarStore } from './avatar.store';

/** The camera's photo: full quality; the plugin cannot encode PNG itself, so the surface does. */
const PHOTO = { quality: 100 };
/** An album picture, already small: one, within 100 × 100, half quality. */
const ALBUM = { limit: 1, width: 100, height: 100, quality: 50 };

/**
 * A new avatar from the camera or the album: shown at once through the shared state, then written to the
 * user's avatar file as a data URL. Cancelled pickers and failures leave the avatar as it was, silently.
 */
@Injectable({ providedIn: 'root' })
export class AvatarService {
  private readonly avatar = inject(AvatarStore);
  private readonly camera = inject(CAMERA);
  private readonly surface = inject(DRAWING_SURFACE);
  /** The latest choice; an older one whose encoding ends later must not overwrite it. */
  private choice = 0;

  /** "拍照": the photo as PNG data. */
  async takePhoto(): Promise<void> {
    const photo = await this.camera.takePhoto(PHOTO);
    if (photo) await this.apply(photo, 'image/png');
  }

  /** "从相册选择": the picture encoded as its own type by extension, PNG where the surface cannot. */
  async pickFromAlbum(): Promise<void> {
    const [picture] = await this.camera.pickPictures(ALBUM);
    if (picture) await this.apply(picture, 'image/' + picture.extension);
  }

  private async apply(picture: Picture, type: string): Promise<void> {
    const choice = ++this.choice;
    const before = this.avatar.headerImage();
    this.avatar.show(picture.location);
    let dataUrl: string;
    try {
      dataUrl = await this.surface.encode(picture.location, type);
    } catch {
      // A picture that cannot be drawn cannot be shown either.
      if (choice === this.choice) this.avatar.show(before);
      return;
    }
    if (choice !== this.choice) return;
    await this.avatar.save(dataUrl);
  }
}
