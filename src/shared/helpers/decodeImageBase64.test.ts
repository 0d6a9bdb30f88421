/*
 * Pins which Base64 forms the decoder accepts or refuses, and the null an image source falls back
 * to.
 */
import { base64ImageSrc, decodeImageBase64 } from './decodeImageBase64';

describe('decodeImageBase64', () => {
  it.each([
    ['', []],
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQ==', [1]],
    ['/+8=', [255, 239]],
  ])('%j → %j', (text, bytes) => {
    expect([...decodeImageBase64(text)]).toEqual(bytes);
  });

  // '-_8=' uses the URL-safe alphabet, and 'AQ==AQ==' has padding before its end.
  it.each(['AQ', 'A===', '-_8=', 'AQ ID', 'AQ==AQ==', '%%%%'])('refuses %j', (text) => {
    expect(() => decodeImageBase64(text)).toThrow();
  });

  it('gives an image source only for text that decodes', () => {
    expect(base64ImageSrc('AQID')).toBe('data:image/jpeg;base64,AQID');
    expect(base64ImageSrc('not base64')).toBeNull();
    expect(base64ImageSrc('')).toBeNull();
  });
});
