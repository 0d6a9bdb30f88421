/*
 * Runs the compression loop against a fake compressor whose result size is computed from quality
 * and side, then compares the recorded calls with the expected tries. The two tables hold the full
 * eight tries of each profile, and a case that stops early is checked against the first rows of
 * its table.
 */
import { createFakeJpegCompressor, type CompressorCall } from '../app/platform/fakeJpegCompressor';
import { compressPhoto, compressThumbnail, photoProfile } from './photoCompression';

type Try = readonly [quality: number, side: number];

/**
 * The side stays put until quality reaches 50; from then on each side is 0.75 of the last, as in
 * 1280, 960, 720.
 */
const photoTries: Try[] = [
  [80, 1280],
  [70, 1280],
  [60, 1280],
  [50, 1280],
  [50, 960],
  [50, 720],
  [50, 540],
  [50, 405],
];
const thumbTries: Try[] = [
  [80, 320],
  [70, 320],
  [60, 320],
  [50, 320],
  [50, 240],
  [50, 180],
  [50, 135],
  [50, 101],
];

const tries = (calls: CompressorCall[]): Try[] => calls.map((c) => [c.quality, c.side]);

/** A picture whose JPEG grows with the area and the quality, as real ones do. */
const bySideAndQuality =
  (bytesPerPixelAtQuality80: number) =>
  ({ side, quality }: CompressorCall) =>
    Math.round((side * side * bytesPerPixelAtQuality80 * quality) / 80);

describe('compressPhoto', () => {
  // Each row gives the fake's size function, the number of calls expected and the result's length,
  // null for no photo. In the shrinking case 720 at quality 50 still gives 291,600 bytes, over
  // 204,800, while 540 gives 164,025.
  it.each<[string, (call: CompressorCall) => number | null, number, number | null]>([
    ['small already: the first try', () => 90_000, 1, 90_000],
    ['exactly at the limit is within it', () => 204_800, 1, 204_800],
    // A 1 MB camera photo that fits at quality 70.
    ['fits at quality 70', ({ quality }) => (quality >= 80 ? 260_000 : 190_000), 2, 190_000],
    [
      'fits at quality 50, side 1280',
      ({ quality }) => (quality > 50 ? 250_000 : 204_000),
      4,
      204_000,
    ],
    [
      'fits only once shrunk to 540',
      bySideAndQuality(0.9),
      7,
      Math.round(540 * 540 * 0.9 * (50 / 80)),
    ],
    ['one byte over the limit at every try', () => 204_801, 8, null],
    ['unreadable: nothing after the first call', () => null, 1, null],
    ['fails on the third call', ({ quality }) => (quality === 60 ? null : 300_000), 3, null],
  ])('%s', async (_case, size, calls, resultLength) => {
    const compressor = createFakeJpegCompressor(size);
    const photo = await compressPhoto(compressor, 'picked.jpg');
    expect(tries(compressor.calls)).toEqual(photoTries.slice(0, calls));
    expect(photo?.bytes.length ?? null).toBe(resultLength);
    expect(compressor.calls.every((call) => call.path === 'picked.jpg')).toBe(true);
  });

  it('never goes below quality 50 and rounds the side to the nearest pixel', async () => {
    const thumb = createFakeJpegCompressor(() => 50_000);
    expect(await compressThumbnail(thumb, 'p')).toBeNull();
    // 135 x 0.75 = 101.25 gives 101.
    expect(tries(thumb.calls)).toEqual(thumbTries);
  });

  it('takes the side and limit of the profile given', async () => {
    // 46,080 is exactly the thumbnail limit of 45 * 1024, so the four tries at side 320 miss by
    // one byte and the fifth, at 240, fits.
    const compressor = createFakeJpegCompressor(({ side }) => (side <= 240 ? 46_080 : 46_081));
    const thumb = await compressThumbnail(compressor, 'p');
    expect(thumb?.bytes.length).toBe(46_080);
    expect(tries(compressor.calls)).toEqual(thumbTries.slice(0, 5));
    expect(photoProfile).toEqual({ side: 1280, limit: 204_800 });
  });
});
