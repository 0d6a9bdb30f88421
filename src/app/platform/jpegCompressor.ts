import { atom } from 'jotai';
import { pickedPhotoMaxSide } from './photoPicker';

/** Re-encodes a picture as JPEG. */
export interface JpegCompressorPort {
  /**
   * The picture at `path` as JPEG bytes at `quality` (0-100), turned upright, without its
   * metadata, and scaled down until one side meets its minimum (never enlarged). Null when the
   * picture cannot be read or encoded.
   */
  compress(
    path: string,
    minWidth: number,
    minHeight: number,
    quality: number,
  ): Promise<Uint8Array | null>;
  /** The picture at `path` will not be compressed again: what was kept of it is let go. */
  release(path: string): void;
}

/** The scale that brings a picture down to the minimum size; 1 for a picture already smaller. */
export function downscaleFactor(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** The size a picture is decoded at: within 1600 x 1600, as the device's picker hands it back. */
export function cappedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, pickedPhotoMaxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/**
 * The picture upright and within 1600 px: a file from the browser's chooser is the original,
 * a camera's many megabytes; it is decoded and scaled once, however many tries follow.
 */
async function decodeCapped(path: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(path);
    if (!response.ok) return null;
    const file = await response.blob();
    const whole = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = cappedSize(whole.width, whole.height);
    if (size.width === whole.width && size.height === whole.height) return whole;
    try {
      return await createImageBitmap(whole, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    } finally {
      whole.close();
    }
  } catch {
    return null;
  }
}

/** The web view's own decoder and canvas: the same on the device and in the browser. */
function canvasCompressor(): JpegCompressorPort {
  // The pictures being compressed, decoded; a few at most (two photo slots may be busy at once).
  const decoded = new Map<string, Promise<ImageBitmap | null>>();
  const kept = 3;

  const release = (path: string) => {
    const picture = decoded.get(path);
    decoded.delete(path);
    void picture?.then((bitmap) => bitmap?.close());
  };

  const pictureAt = (path: string) => {
    let picture = decoded.get(path);
    if (!picture) {
      picture = decodeCapped(path);
      decoded.set(path, picture);
      const oldest = decoded.keys().next().value;
      if (decoded.size > kept && oldest !== undefined) release(oldest);
    }
    return picture;
  };

  return {
    async compress(path, minWidth, minHeight, quality) {
      const bitmap = await pictureAt(path);
      if (!bitmap) return null;
      try {
        const scale = downscaleFactor(bitmap.width, bitmap.height, minWidth, minHeight);
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(bitmap.width * scale));
        canvas.height = Math.max(1, Math.round(bitmap.height * scale));
        const context = canvas.getContext('2d');
        if (!context) return null;
        // JPEG has no transparency: what was transparent becomes white, not black.
        context.fillStyle = '#FFFFFF';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const blob = await encodeJpeg(canvas, quality);
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },
    release,
  };
}

export const jpegCompressorPort: JpegCompressorPort = canvasCompressor();

/** The compressor the photo pipeline uses; tests put a fake one here. */
export const jpegCompressorAtom = atom<JpegCompressorPort>(jpegCompressorPort);
