/*
 * Compares the store's own SHA-256 and HMAC with Node's crypto on the same messages, as hex.
 */
import { createHash, createHmac } from 'node:crypto';
import { bytesEqual, hmacSha256, sha256 } from './hmacSha256';

const text = (s: string) => new TextEncoder().encode(s);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha256 and hmacSha256', () => {
  // Lengths around the 55/56/64-byte padding boundaries, plus a multi-block message.
  const messages = ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'a'.repeat(64), 'ذهب'.repeat(100)];

  // The Arabic message has 300 letters but 600 bytes in UTF-8, so it also catches a length counted
  // in characters.
  it.each(messages)('hashes %#', (message) => {
    expect(hex(sha256(text(message)))).toBe(createHash('sha256').update(message).digest('hex'));
  });

  // HMAC treats keys by the 64-byte block: shorter ones are padded with zeros, an exact fit is
  // used as it is, and longer ones are hashed first.
  it.each([
    ['short key', 'k'],
    ['block-sized key', 'k'.repeat(64)],
    ['long key', 'k'.repeat(100)],
  ])('signs with a %s', (_name, key) => {
    for (const message of messages) {
      expect(hex(hmacSha256(text(key), text(message)))).toBe(
        createHmac('sha256', key).update(message).digest('hex'),
      );
    }
  });

  it('compares bytes', () => {
    expect(bytesEqual(text('abc'), text('abc'))).toBe(true);
    expect(bytesEqual(text('abc'), text('abd'))).toBe(false);
    expect(bytesEqual(text('abc'), text('ab'))).toBe(false);
  });
});
