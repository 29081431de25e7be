import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A picture on the device: an address an image element can load, and its type as its file name gives it. */
export interface Picture {
  location: string;
  /** The file name's extension in lower case ("jpg", "png"); "" when the picture has none. */
  extension: string;
}

export interface PhotoOptions {
  quality: number;
}

export interface AlbumOptions {
  limit: number;
  /** The picture is scaled down, keeping its proportions, to fit within width × height. */
  width: number;
  height: number;
  quality: number;
}

/** The camera and the photo album. A cancelled or failed picker gives null or an empty list, never an error. */
export interface CameraService {
  takePhoto(options: PhotoOptions): Promise<Picture | null>;
  pickPictures(options: AlbumOptions): Promise<Picture[]>;
}

/** The text after the last "." of an address's last path segment, in lower case. */
export function extensionOf(location: string): string {
  const path = location.replace(/[?#].*$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The plugin is loaded at the first tap on the avatar, not with the app. */
export const capacitorCamera: CameraService = {
  async takePhoto({ quality }) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        quality,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        saveToGallery: false,
      });
      if (!photo.webPath) return null;
      return { location: photo.webPath, extension: extensionOf(photo.webPath) || photo.format };
    } catch {
      return null;
    }
  },
  async pickPictures({ limit, width, height, quality }) {
    try {
      const { Camera } = await import('@capacitor/camera');
      const { photos } = await Camera.pickImages({ limit, width, height, quality });
      return photos.map((p) => ({ location: p.webPath, extension: extensionOf(p.webPath) || p.format }));
    } catch {
      return [];
    }
  },
};

export const CAMERA = new InjectionToken<CameraService>('CameraService', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return capacitorCamera;
    // The browser's own pickers, with the drawing code that scales album pictures, come in when first used.
    const web = import('./web-camera').then((m) => m.browserCamera());
    return {
      takePhoto: (o) => web.then((c) => c.takePhoto(o)),
      pickPictures: (o) => web.then((c) => c.pickPictures(o)),
    };
  },
});
