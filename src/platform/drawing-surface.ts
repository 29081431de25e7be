import { InjectionToken } from '@angular/core';

/** Draws a picture and encodes it as a data URL. */
export interface DrawingSurface {
  /**
   * The picture at `location`, drawn at its own size and encoded as `type` ("image/png", "image/jpeg"…).
   * A type the surface cannot encode gives PNG data, as canvases do. Rejects when the picture cannot be loaded.
   */
  encode(location: string, type: string): Promise<string>;
}

export function loadPicture(location: string, doc: Document = document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be loaded'));
    img.src = location;
  });
}

/** A canvas of the given size with the picture drawn over all of it. */
export function drawPicture(
  img: HTMLImageElement,
  width: number,
  height: number,
  doc: Document = document,
): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no drawing context');
  ctx.drawImage(img, 0, 0, width, height);
  return canvas;
}

export const canvasSurface: DrawingSurface = {
  async encode(location, type) {
    const img = await loadPicture(location);
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('an empty picture');
    return drawPicture(img, img.naturalWidth, img.naturalHeight).toDataURL(type);
  },
};

export const DRAWING_SURFACE = new InjectionToken<DrawingSurface>('DrawingSurface', {
  providedIn: 'root',
  factory: () => canvasSurface,
});
