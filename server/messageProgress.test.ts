/*
 * Builds client WebSocket frames by hand and checks what MessageProgress reports after each piece
 * is fed in. One fragmented message goes in both as whole buffers and byte by byte, so the counts
 * must not depend on where chunks are cut. The other case packs several messages into one chunk.
 */
import { describe, expect, it } from 'vitest';
import { MessageProgress } from './messageProgress';

/** A masked client frame with the given opcode and payload length. */
function frame(opcode: number, fin: boolean, length: number): Buffer {
  const lengthBytes =
    length < 126
      ? [length]
      : length < 65_536
        ? [126, length >> 8, length & 0xff]
        : [
            127,
            0,
            0,
            0,
            0,
            (length >>> 24) & 0xff,
            (length >> 16) & 0xff,
            (length >> 8) & 0xff,
            length & 0xff,
          ];
  // The first byte carries the final-fragment flag and the opcode, the second the mask flag and
  // the 7-bit length. The payload itself is left unmasked, since only its length is counted.
  const header = [
    (fin ? 0x80 : 0) | opcode,
    0x80 | (lengthBytes[0] as number),
    ...lengthBytes.slice(1),
  ];
  return Buffer.concat([Buffer.from([...header, 1, 2, 3, 4]), Buffer.alloc(length, 0x61)]);
}

describe('the progress of a message', () => {
  const first = frame(0x1, false, 200);
  const ping = frame(0x9, true, 4);
  const last = frame(0x0, true, 70_000);
  const next = frame(0x1, false, 10);

  it.each([
    ['whole frames', (bytes: Buffer) => [bytes]],
    ['one byte at a time', (bytes: Buffer) => [...bytes].map((byte) => Buffer.from([byte]))],
  ])('counts fragments, not the pings between them, fed as %s', (_case, chunks) => {
    const progress = new MessageProgress();
    const feed = (bytes: Buffer) => {
      for (const chunk of chunks(bytes)) progress.feed(chunk);
    };
    feed(first);
    expect([progress.arriving, progress.pending, progress.begun]).toEqual([true, first.length, 1]);
    feed(ping);
    expect([progress.arriving, progress.pending, progress.begun]).toEqual([true, first.length, 1]);
    // The cut falls inside the payload, after 14 header bytes and 986 of the 70,000, so pending is
    // 208 + 1000.
    feed(last.subarray(0, 1000));
    expect(progress.pending).toBe(first.length + 1000);
    feed(last.subarray(1000));
    expect([progress.arriving, progress.pending, progress.begun]).toEqual([false, 0, 1]);
    feed(ping);
    expect(progress.arriving).toBe(false);
    feed(next);
    expect([progress.arriving, progress.pending, progress.begun]).toEqual([true, next.length, 2]);
  });

  it('ends a message and begins the next within one chunk', () => {
    const progress = new MessageProgress();
    // The empty message has to end with its header, as no payload byte follows. The 8 pending
    // bytes are the third frame's 6-byte header and 2 bytes of payload.
    progress.feed(Buffer.concat([frame(0x1, true, 5), frame(0x1, true, 0), next.subarray(0, 8)]));
    expect([progress.arriving, progress.pending, progress.begun]).toEqual([true, 8, 3]);
  });
});
