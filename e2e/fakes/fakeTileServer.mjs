// A stand-in for the raster tile service: `/{z}/{x}/{y}.png` gives a generated 256 px tile
// (a light grid, tinted by column and row so panning shows), and every request is counted.
import { createServer } from 'node:http';
import { deflateSync } from 'node:zlib';
import { listenOnLoopback } from './loopback.mjs';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 x 256 RGB PNG: a tinted ground, grid lines every 32 px, a darker edge. */
export function tilePng(z, x, y) {
  const size = 256;
  const tint = [(x * 37 + z * 11) % 40, (y * 53) % 40, ((x + y) * 29) % 40];
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let row = 0; row < size; row += 1) {
    const offset = row * (size * 3 + 1);
    rows[offset] = 0; // no filter
    for (let col = 0; col < size; col += 1) {
      const edge = row < 2 || col < 2;
      const grid = row % 32 === 0 || col % 32 === 0;
      const shade = edge ? 150 : grid ? 205 : 236;
      const at = offset + 1 + col * 3;
      rows[at] = shade - tint[0];
      rows[at + 1] = shade - tint[1];
      rows[at + 2] = shade - tint[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function startFakeTileServer() {
  const tiles = new Map();
  const requests = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://tiles').pathname;
    requests.push({ path, userAgent: req.headers['user-agent'] ?? '' });
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (!match) {
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
      return;
    }
    const key = match.slice(1).join('/');
    if (!tiles.has(key)) tiles.set(key, tilePng(...match.slice(1).map(Number)));
    res.writeHead(200, {
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'max-age=604800',
    });
    res.end(tiles.get(key));
  });
  return {
    ...(await listenOnLoopback(server)),
    /** Paths of the tile requests so far, oldest first. */
    requests,
  };
}
