/*
 * Runs the tile loader against a real HTTP server on the loopback address, so status codes,
 * dropped connections and headers pass through the real fetch client. Each test builds its own
 * loader from an in-memory store and a clock that moves only when told, then compares what was
 * shown, what was requested and what was kept. The server reads its answer from the tile's path,
 * so a test picks the outcome through the URL. The request counter is shared by the whole file, so
 * tests compare differences. A last group checks the file names made from tile URLs.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient, type HttpClient, type HttpRequest } from '../app/platform/http';
import {
  createTileLoader,
  maxTileAgeMs,
  tileUserAgent,
  type StoredTile,
  type TileStore,
} from './tileCache';
import { tileFileName } from './tileStore';

const day = 24 * 60 * 60 * 1000;
/**
 * Differs from the stored copy below, so the value a loader returns tells whether it came from the
 * server or the store.
 */
const freshBytes = Buffer.from('fresh tile from the server');
const storedData = Buffer.from('the stored copy').toString('base64');

// The loopback tile server: the tile's path says how it answers.
let server: Server;
/**
 * Known only once the server listens, so URLs are built inside the tests; the case table,
 * evaluated earlier, holds statuses instead.
 */
let base: string;
let requests = 0;

/**
 * The first three-digit path segment is the status: "/503/12/7/3.png" gives 503. The body of an
 * error answer is not empty, so a loader that looked only at the body would show it as a tile.
 */
function answer(res: ServerResponse, path: string) {
  const status = Number(/\/(\d{3})\//.exec(path)?.[1] ?? 200);
  if (path.includes('/drop/')) {
    res.socket?.destroy(); // no answer at all
    return;
  }
  res.writeHead(status, { 'Content-Type': 'image/png' });
  res.end(status === 200 ? freshBytes : status === 304 ? undefined : 'error page');
}

beforeAll(async () => {
  server = createServer((req, res) => {
    requests += 1;
    answer(res, req.url ?? '/');
  });
  // Port 0 lets the system pick a free port, which can be read only after the listen callback has
  // run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the connections have ended, so those that fetch keeps alive are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The loader and the store share this clock, which makes a tile's age exact to the millisecond.
 */
function fakeClock(start: number) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

function memoryStore(now: () => number): TileStore & { tiles: Map<string, StoredTile> } {
  const tiles = new Map<string, StoredTile>();
  return {
    tiles,
    read: (url) => Promise.resolve(tiles.get(url) ?? null),
    // The map is set before the promise is returned. The loader does not await its writes, yet the
    // tile is already there when a test looks at it.
    write(url, data) {
      tiles.set(url, { data, storedAt: now() });
      return Promise.resolve();
    },
  };
}

/** The real fetch client, recording what was asked of it. */
function recordingHttp(): HttpClient & { seen: HttpRequest[] } {
  const inner = createFetchHttpClient();
  const seen: HttpRequest[] = [];
  return {
    seen,
    request(req) {
      // Recorded before it is sent, so a request that ends in a dropped connection counts too.
      seen.push(req);
      return inner.request(req);
    },
  };
}

describe('tile cache', () => {
  const fresh = freshBytes.toString('base64');
  const cases: {
    name: string;
    /** Age of the stored copy in days; null: none stored. */
    storedDaysAgo: number | null;
    /** How the server answers: a status, or 'none' for a dropped connection. */
    server: number | 'none';
    shows: string | 'nothing';
    asksServer: boolean;
    storesAnew: boolean;
  }[] = [
    {
      name: 'nothing stored: fetched and stored',
      storedDaysAgo: null,
      server: 200,
      shows: fresh,
      asksServer: true,
      storesAnew: true,
    },
    {
      name: 'stored just now: used without a request',
      storedDaysAgo: 0,
      server: 200,
      shows: storedData,
      asksServer: false,
      storesAnew: false,
    },
    {
      name: 'stored 29 days ago: used without a request',
      storedDaysAgo: 29,
      server: 200,
      shows: storedData,
      asksServer: false,
      storesAnew: false,
    },
    {
      name: 'stored 30 days ago: still fresh',
      storedDaysAgo: 30,
      server: 200,
      shows: storedData,
      asksServer: false,
      storesAnew: false,
    },
    {
      name: 'stored 31 days ago: fetched again and stored anew',
      storedDaysAgo: 31,
      server: 200,
      shows: fresh,
      asksServer: true,
      storesAnew: true,
    },
    ...[304, 401, 403, 404, 429, 500, 502, 503].map((status) => ({
      name: `stored 31 days ago, the server answers ${status}: the stored copy`,
      storedDaysAgo: 31,
      server: status,
      shows: storedData,
      asksServer: true,
      storesAnew: false,
    })),
    {
      name: 'stored 400 days ago, no answer at all: the stored copy',
      storedDaysAgo: 400,
      server: 'none',
      shows: storedData,
      asksServer: true,
      storesAnew: false,
    },
    {
      name: 'nothing stored, the server answers 503: no tile',
      storedDaysAgo: null,
      server: 503,
      shows: 'nothing',
      asksServer: true,
      storesAnew: false,
    },
    {
      name: 'nothing stored, no answer at all: no tile',
      storedDaysAgo: null,
      server: 'none',
      shows: 'nothing',
      asksServer: true,
      storesAnew: false,
    },
  ];

  let serial = 0;
  it.each(cases)(
    '$name',
    async ({ storedDaysAgo, server: answerWith, shows, asksServer, storesAnew }) => {
      serial += 1;
      const path = answerWith === 'none' ? 'drop' : String(answerWith);
      const url = `${base}/${path}/${serial}/7/3.png`;
      const clock = fakeClock(Date.UTC(2026, 2, 1));
      const store = memoryStore(clock.now);
      if (storedDaysAgo !== null) {
        // Put straight into the map, because write() would stamp it with the current time. At 30
        // days the age equals maxTileAgeMs and the copy is still used; at 31 days the server is
        // asked.
        store.tiles.set(url, { data: storedData, storedAt: clock.now() - storedDaysAgo * day });
      }
      const http = recordingHttp();
      const load = createTileLoader({ store, http, now: clock.now });
      const before = requests;

      // A rejected load becomes 'nothing', so failures fit the same table as tiles.
      const shown = await load(url).catch(() => 'nothing');

      expect(shown).toBe(shows);
      expect(http.seen.length > 0).toBe(asksServer);
      // For a dropped connection only the client's record above is checked, not the number of
      // requests that reached the server.
      if (answerWith !== 'none') expect(requests - before).toBe(asksServer ? 1 : 0);
      for (const req of http.seen) expect(req.headers?.['User-Agent']).toBe(tileUserAgent);
      // A failed refresh must leave the old copy in place, and an error page must never be stored.
      const kept = store.tiles.get(url);
      if (storesAnew) expect(kept).toEqual({ data: fresh, storedAt: clock.now() });
      else if (storedDaysAgo !== null) expect(kept?.data).toBe(storedData);
      else expect(kept).toBeUndefined();
    },
  );

  it('a tile stored by a fetch is served from the store until it is 30 days old', async () => {
    const clock = fakeClock(Date.UTC(2026, 2, 1));
    const store = memoryStore(clock.now);
    const load = createTileLoader({ store, http: createFetchHttpClient(), now: clock.now });
    const url = `${base}/200/aging/1/1.png`;
    const before = requests;
    await load(url);
    // The age is now exactly 30 days, which the loader's <= still accepts, so the count stays at
    // 1. One millisecond more makes it 2.
    clock.advance(maxTileAgeMs);
    await load(url);
    expect(requests - before).toBe(1);
    clock.advance(1);
    await load(url);
    expect(requests - before).toBe(2);
  });

  it('asks the server once for a tile that several maps want at the same time', async () => {
    const clock = fakeClock(Date.UTC(2026, 2, 1));
    const load = createTileLoader({
      store: memoryStore(clock.now),
      http: createFetchHttpClient(),
      now: clock.now,
    });
    const url = `${base}/200/together/1/1.png`;
    const before = requests;
    // The first call registers its promise before the second one runs, so the later calls join it.
    // The store is empty here and could not hide extra requests.
    const shown = await Promise.all([load(url), load(url), load(url)]);
    expect(shown).toEqual([fresh, fresh, fresh]);
    expect(requests - before).toBe(1);
  });

  it('without a store, or when the store breaks, tiles still come from the server', async () => {
    const clock = fakeClock(Date.UTC(2026, 2, 1));
    const broken: TileStore = {
      read: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.reject(new Error('disk gone')),
    };
    // No store, a store that opened as null, and one whose reads and writes both reject. A failed
    // read counts as nothing stored, and a failed write does not affect the tile shown.
    for (const store of [null, Promise.resolve(null), broken]) {
      const load = createTileLoader({ store, http: createFetchHttpClient(), now: clock.now });
      await expect(load(`${base}/200/nostore/1/1.png`)).resolves.toBe(fresh);
    }
  });
});

describe('tile file names', () => {
  it('keep only safe characters and never give two URLs the same name', () => {
    // The first two differ only in "/" against "_". The slash becomes "_2f" and the underscore
    // itself "_5f", giving "4823_2f3543" and "4823_5f3543"; were "_" kept as it is, an escaped
    // character could not be told from a literal one.
    const urls = [
      'https://tile.openstreetmap.org/13/4823/3543.png',
      'https://tile.openstreetmap.org/13/4823_3543.png',
      'https://tile.openstreetmap.org/13/4823/3543.png?x=../../etc',
    ];
    const names = urls.map(tileFileName);
    expect(new Set(names).size).toBe(urls.length);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
    // Dots stay in the name, so "../" turns into ".._2f": without a slash the name remains a
    // single path segment.
    expect(names.some((name) => name.includes('/'))).toBe(false);
  });
});
