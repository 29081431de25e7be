/*
 * Implements the camera service with the browser's file input. Both methods open the same picker;
 * a photo is handed on as chosen, while a picked picture is first redrawn on a canvas within the
 * requested size. Results carry object URLs that nothing here revokes, so they last until the
 * caller does so or the page goes.
 */
import { drawPicture, loadPicture } from './drawing-surface';
import { extensionOf, type CameraService, type Picture } from './camera';

/** The browser's own picker: a file input, with `capture` asking for the camera where the device has one. */
function chooseImage(doc: Document, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      // The accept attribute is only a hint to the picker, so the type is checked again and a file
      // of another kind counts as no choice.
      resolve(file && file.type.startsWith('image/') ? file : null);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

function extensionOfFile(file: File): string {
  return extensionOf(file.name) || file.type.replace(/^image\//, '').toLowerCase();
}

/** The picture scaled down, keeping its proportions, to fit within width × height; never scaled up. */
async function scaledToFit(file: File, width: number, height: number, quality: number, doc: Document): Promise<Blob> {
  const source = URL.createObjectURL(file);
  try {
    const img = await loadPicture(source, doc);
    // For 4000 × 3000 into 1024 × 1024 this is min(1, 0.256, 0.341) = 0.256, giving 1024 × 768;
    // the 1 leaves a smaller picture at its size.
    const scale = Math.min(1, width / img.naturalWidth, height / img.naturalHeight);
    // The short side of a very narrow picture could round to 0, and a canvas without area cannot
    // be encoded, hence at least 1 pixel each way.
    const canvas = drawPicture(
      img,
      Math.max(1, Math.round(img.naturalWidth * scale)),
      Math.max(1, Math.round(img.naturalHeight * scale)),
      doc,
    );
    const type = file.type === 'image/jpeg' || file.type === 'image/webp' ? file.type : 'image/png';
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('not encoded'))), type, quality / 100),
    );
  } finally {
    URL.revokeObjectURL(source);
  }
}

/** In a browser: the camera and the album are the browser's file and camera pickers. */
export function browserCamera(doc: Document = document): CameraService {
  return {
    async takePhoto(): Promise<Picture | null> {
      const file = await chooseImage(doc, true);
      return file && { location: URL.createObjectURL(file), extension: extensionOfFile(file) };
    },
    async pickPictures({ width, height, quality }): Promise<Picture[]> {
      const file = await chooseImage(doc, false);
      if (!file) return [];
      try {
        const scaled = await scaledToFit(file, width, height, quality, doc);
        return [{ location: URL.createObjectURL(scaled), extension: extensionOfFile(file) }];
      } catch {
        // A picture that cannot be loaded or encoded gives the same empty list as a cancelled
        // picker, so callers cannot tell the two apart.
        return [];
      }
    },
  };
}
