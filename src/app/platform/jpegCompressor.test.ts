/*
 * Pins how cappedSize fits pictures within 1600 px, keeping proportions up to rounding.
 */
import { cappedSize } from './jpegCompressor';

describe('cappedSize', () => {
  // For the long scan, 1600 / 7000 scales 1080 to 246.86, which rounds to 247.
  it.each([
    ['a camera photo', 4000, 3000, 1600, 1200],
    ['a long scan', 1080, 7000, 247, 1600],
    ['a very narrow strip', 200, 12000, 27, 1600],
    ['a picture already small enough', 1600, 1200, 1600, 1200],
    ['a tiny one, never enlarged', 40, 30, 40, 30],
  ])('%s: %ix%i gives %ix%i', (_case, width, height, cappedWidth, cappedHeight) => {
    expect(cappedSize(width, height)).toEqual({ width: cappedWidth, height: cappedHeight });
  });
});
