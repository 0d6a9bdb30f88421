import type { JpegCompressorPort } from './jpegCompressor';

export interface CompressorCall {
  readonly path: string;
  readonly side: number;
  readonly quality: number;
}

export interface FakeJpegCompressor extends JpegCompressorPort {
  readonly calls: CompressorCall[];
  /** The paths released, in order. */
  readonly released: string[];
}

/**
 * A compressor whose output length is `size(call)`; null gives no bytes. The bytes are a
 * whole JPEG (start and end markers) of that length.
 */
export function createFakeJpegCompressor(
  size: (call: CompressorCall) => number | null,
): FakeJpegCompressor {
  const calls: CompressorCall[] = [];
  const released: string[] = [];
  return {
    calls,
    released,
    release: (path) => released.push(path),
    async compress(path, minWidth, _minHeight, quality) {
      const call = { path, side: minWidth, quality };
      calls.push(call);
      const length = size(call);
      return length === null ? null : fakeJpeg(length);
    },
  };
}

/** Bytes that pass for a JPEG: the start marker, filler, the end marker. */
export function fakeJpeg(length: number, fill = 0x42): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, 4)).fill(fill);
  bytes.set([0xff, 0xd8], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return bytes;
}
