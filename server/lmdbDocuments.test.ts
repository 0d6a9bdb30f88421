// The database as the source of truth: what a server holds in memory of its documents, and
// what a start reads of them.
import path from 'node:path';
import { open } from 'lmdb';
import { afterEach, describe, expect, it } from 'vitest';
import { BackendError, Timestamp, type QuerySpec } from '../src/data/backend/port';
import type { PendingWrite } from '../src/data/backend/memory/storeApi';
import { startServer, type ServerOptions } from './server';
import { DATABASE_FILE } from './storage';
import { tempDataDir } from './testSupport';

/**
 * Checks what the server keeps in memory and what it leaves in its database file. The cases work
 * on a temporary folder; the first and last start a server on it twice, so that the second start
 * sees just what was saved. Two cases also open the file directly with lmdb, to damage a document
 * or to lay down an older format. They do so while no server is running on it, and close it again
 * before the next start.
 */
const admin = { kind: 'admin' } as const;

const folders: ReturnType<typeof tempDataDir>[] = [];
afterEach(() => {
  // The cases close their servers themselves, so the folders are free by now.
  for (const made of folders.splice(0)) made.remove();
});

function start(dir: string, options: Partial<ServerOptions> = {}) {
  return startServer({ port: 0, dataDir: dir, seed: false, ...options });
}

/**
 * The four-digit prefix makes each text different: number 3 begins with "0003", so a query on the
 * photo can match exactly one document.
 */
const photoText = (i: number) => `${String(i).padStart(4, '0')}${'A'.repeat(100_000)}`;

/** Photo documents of about 100 KB each, as applications keep them. */
function photos(count: number): PendingWrite[] {
  // Even numbers are JPEG and createdAt rises with the number, which fixes the order the queries
  // below expect.
  return Array.from({ length: count }, (_, i) => ({
    op: 'set',
    path: `photos/p${String(i).padStart(2, '0')}`,
    data: {
      base64: photoText(i),
      mime: i % 2 === 0 ? 'image/jpeg' : 'image/png',
      sizeBytes: 75_000 + i,
      createdAt: Timestamp.fromMillis(1_000 + i),
    },
  }));
}

const ids = (docs: readonly { path: string }[]) => docs.map((doc) => doc.path.split('/')[1]);

describe('documents in the database', () => {
  it('keeps photos out of the index and of the cache, and the cache within its bound', async () => {
    const made = tempDataDir();
    folders.push(made);
    // The 100 notes hold about 500,000 characters, well past these 262,144 bytes, so the cache
    // cannot keep them all.
    const cacheBytes = 256 * 1024;
    const first = await start(made.dir, { cacheBytes });
    const writes = photos(30);
    for (let i = 0; i < writes.length; i += 5) {
      first.store.db.commit(admin, writes.slice(i, i + 5));
    }
    const note = (i: number) => `notes/n${i}`;
    for (let i = 0; i < 100; i++) {
      first.store.db.commit(admin, [
        { op: 'set', path: note(i), data: { i, text: 'x'.repeat(5000) } },
      ]);
    }
    await first.persisted();
    await first.close();

    // A new server on the same folder starts with nothing in memory, so what is measured below
    // comes from its own reads.
    const server = await start(made.dir, { cacheBytes });
    // A start reads none of them.
    expect(server.store.indexedCollections().size).toBe(0);
    expect(server.cachedBytes).toBe(0);

    const photo = (i: number) => `photos/p${String(i).padStart(2, '0')}`;
    const jpegs: QuerySpec = {
      collection: 'photos',
      where: [{ field: 'mime', op: '==', value: 'image/jpeg' }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 3,
    };
    // Numbers 28, 26 and 24 are the newest even ones of 0 to 29.
    expect(ids(server.store.db.query(admin, jpegs).docs)).toEqual(['p28', 'p26', 'p24']);
    // Number 3 is a PNG and no result of the query, yet its values are indexed. toEqual also rules
    // out further fields, so sizeBytes, which no query has used, is absent.
    expect(server.store.indexedValues(photo(3))).toEqual({
      mime: 'image/png',
      createdAt: Timestamp.fromMillis(1_003),
    });
    // A query on the photo itself still finds it, from the document.
    const byPhoto: QuerySpec = {
      collection: 'photos',
      where: [{ field: 'base64', op: 'in', value: [photoText(3), 'other'] }],
    };
    expect(ids(server.store.db.query(admin, byPhoto).docs)).toEqual(['p03']);
    expect(server.store.indexedValues(photo(3))).not.toHaveProperty('base64');

    for (let i = 0; i < writes.length; i++) {
      expect(server.store.db.read(admin, photo(i)).snapshot.data?.sizeBytes).toBe(75_000 + i);
    }
    // Thirty photos have been read whole and none of them stayed in the cache.
    expect(server.cachedBytes).toBe(0);
    // The second round reads notes that had to give way in the first. The lower bound shows that
    // the cache is in use, the upper one that it stays within its size.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 100; i++) {
        expect(server.store.db.read(admin, note(i)).snapshot.data?.i).toBe(i);
      }
      expect(server.cachedBytes).toBeGreaterThan(cacheBytes / 2);
      expect(server.cachedBytes).toBeLessThanOrEqual(cacheBytes);
    }
    await server.close();
  });

  it('answers a damaged document with an error naming the file, and serves the others', async () => {
    const made = tempDataDir();
    folders.push(made);
    const first = await start(made.dir);
    first.store.db.commit(admin, [
      { op: 'set', path: 'notes/a', data: { text: 'kept' } },
      { op: 'set', path: 'notes/b', data: { text: 'to be damaged' } },
    ]);
    await first.close();
    const file = path.join(made.dir, DATABASE_FILE);
    const env = open<string, string>({ path: file, encoding: 'string' });
    const docs = env.openDB<string, string>({ name: 'docs', encoding: 'string' });
    // JSON that breaks off after its first field, so reading it has to fail.
    await docs.put('notes/b', '{"v":2,');
    await env.close();

    const logged: string[] = [];
    // The text of the error is collected rather than the message, because the file's path is
    // looked for there.
    const server = await start(made.dir, { logError: (_m, error) => logged.push(String(error)) });
    expect(server.store.db.read(admin, 'notes/a').snapshot.data).toEqual({ text: 'kept' });
    // Turns the throw into a value; if nothing were thrown, undefined would fail the next check.
    const failure = (() => {
      try {
        server.store.db.read(admin, 'notes/b');
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(BackendError);
    expect((failure as BackendError).code).toBe('internal');
    expect(logged.join('\n')).toContain(file);
    await server.close();

    // The damaged text must still be there unchanged: neither the failed read nor the close may
    // replace or remove it.
    const check = open<string, string>({ path: file, encoding: 'string', readOnly: true });
    expect(check.openDB<string, string>({ name: 'docs', encoding: 'string' }).get('notes/b')).toBe(
      '{"v":2,',
    );
    await check.close();
  });

  it('gives a database of the previous format its index at the first start', async () => {
    const made = tempDataDir();
    folders.push(made);
    const env = open<string, string>({
      path: path.join(made.dir, DATABASE_FILE),
      noSubdir: true,
      encoding: 'string',
      maxDbs: 4,
    });
    const table = (name: string) => env.openDB<string, string>({ name, encoding: 'string' });
    const docs = table('docs');
    table('accounts');
    const meta = table('meta');
    await env.transaction(() => {
      // "v" is the document's version and "d" its data.
      docs.put('orders/o1', '{"v":3,"d":{"customerId":"c1","n":1}}');
      docs.put('orders/o2', '{"v":4,"d":{"customerId":"c2","n":2}}');
      // Has the same customerId but lies below an order, so a query on orders must not return it.
      docs.put('orders/o1/private/contact', '{"v":3,"d":{"customerId":"c1"}}');
      meta.put('format', '{"name":"qado-store","version":2}');
      // Matches the highest version written above, so the next commit gets 5.
      meta.put('seq', '4');
    });
    await env.close();

    // The first run starts from the old format, the second from what the first run left behind.
    for (let run = 0; run < 2; run++) {
      const server = await start(made.dir);
      const mine = server.store.db.query(admin, {
        collection: 'orders',
        where: [{ field: 'customerId', op: '==', value: 'c1' }],
      });
      expect(ids(mine.docs)).toEqual(['o1']);
      server.store.db.commit(admin, [{ op: 'set', path: `orders/new${run}`, data: { n: 3 } }]);
      // 5 in the first run and 6 in the second: the counter goes on from the stored value after a
      // restart.
      expect(server.store.db.read(admin, `orders/new${run}`).version).toBe(5 + run);
      await server.close();
    }
  });
});
