// Every picked picture is brought under a byte limit, because photos travel and are stored
// inline, as Base64 text, in database documents.
import type { JpegCompressorPort } from '../app/platform/jpegCompressor';
import type { PhotoPickerPort } from '../app/platform/photoPicker';
import type { CompressedPhoto } from '../data/compressedPhoto';

export interface CompressionProfile {
  /** The side the first try asks for, in pixels. */
  readonly side: number;
  /** The most bytes a result may have. */
  readonly limit: number;
}

export const photoProfile: CompressionProfile = { side: 1280, limit: 200 * 1024 };
export const thumbnailProfile: CompressionProfile = { side: 320, limit: 45 * 1024 };

export const maxCompressionTries = 8;
const startQuality = 80;
const lowestQuality = 50;

/**
 * The picture as a JPEG within the profile's limit: quality falls by 10 from 80 to 50, then
 * the side shrinks by a quarter per try, for at most 8 tries. Null when the picture cannot be
 * read or is still too large after the last try.
 */
export async function compressPhoto(
  compressor: JpegCompressorPort,
  path: string,
  { side, limit }: CompressionProfile = photoProfile,
): Promise<CompressedPhoto | null> {
  let quality = startQuality;
  let current = side;
  for (let tries = 0; tries < maxCompressionTries; tries += 1) {
    const bytes = await compressor.compress(path, current, current, quality);
    if (!bytes) return null;
    if (bytes.length <= limit) return { bytes };
    if (quality <= lowestQuality) current = Math.round(current * 0.75);
    else quality -= 10;
  }
  return null;
}

/** The small copy of the personal photo. */
export function compressThumbnail(
  compressor: JpegCompressorPort,
  path: string,
): Promise<CompressedPhoto | null> {
  return compressPhoto(compressor, path, thumbnailProfile);
}

/** A picked picture is done with: the compressor's copy and the picker's file are let go. */
export function releasePickedPhoto(
  picker: PhotoPickerPort,
  compressor: JpegCompressorPort,
  path: string,
): void {
  compressor.release(path);
  picker.release(path);
}
