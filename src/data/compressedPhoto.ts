import { encodeBase64 } from '../shared/helpers/encodeBase64';
import { serverTimestamp, type WriteBatch } from './backend/port';

/** One JPEG of the photo pipeline: its bytes only. */
export interface CompressedPhoto {
  readonly bytes: Uint8Array;
}

/** The standard Base64 text of the photo's bytes, as photos are stored in documents. */
export function photoBase64(photo: CompressedPhoto): string {
  return encodeBase64(photo.bytes);
}

/** Adds the image document of one photo under `parent` (`<parent>/images/<kind>`) to the batch. */
export function addApplicationPhoto(
  batch: WriteBatch,
  parent: string,
  kind: string,
  photo: CompressedPhoto,
): WriteBatch {
  return batch.set(`${parent}/images/${kind}`, {
    base64: photoBase64(photo),
    mime: 'image/jpeg',
    sizeBytes: photo.bytes.length,
    createdAt: serverTimestamp(),
  });
}
