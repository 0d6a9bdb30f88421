import { atom } from 'jotai';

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

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

// The web view's own decoder and canvas: the same on the device and in the browser.
async function canvasCompress(
  path: string,
  minWidth: number,
  minHeight: number,
  quality: number,
): Promise<Uint8Array | null> {
  try {
    const response = await fetch(path);
    if (!response.ok) return null;
    // Decoding applies the picture's orientation; the canvas keeps none of its metadata.
    const bitmap = await createImageBitmap(await response.blob(), {
      imageOrientation: 'from-image',
    });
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
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}

export const jpegCompressorPort: JpegCompressorPort = { compress: canvasCompress };

/** The compressor the photo pipeline uses; tests put a fake one here. */
export const jpegCompressorAtom = atom<JpegCompressorPort>(jpegCompressorPort);
