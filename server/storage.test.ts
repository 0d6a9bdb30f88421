/*
 * Exercises the server's storage by starting servers on temporary data folders, closing or killing
 * them, and checking what a later start finds on disk. Where an exit code or a sudden kill is
 * needed the server runs as a child process, otherwise inside the test process through
 * startServer. Documents go in through the store's commits or, to damage a closed database,
 * straight into its LMDB tables. Folders and child processes are registered in two module-level
 * lists that are emptied after each test. A server has to be closed or dead before its folder is
 * opened again or its database altered.
 */
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { open } from 'lmdb';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../src/data/backend/memory/memoryStore';
import { CustomerOrdersService } from '../src/data/customerOrdersService';
import { readCustomerProfile } from '../src/data/customerProfile';
import { readZone, zonePairKey } from '../src/data/zones';
import { CorruptDataFileError, DATA_FILE_NAME } from './dataFile';
import { ADMIN_TOKEN_FILE, DEMO_ACCOUNTS_FILE, startServer } from './server';
import { DATABASE_FILE, IMPORTED_BACKUP_FILE } from './storage';
import { adminPost, listening, remoteClient, serverProcess, tempDataDir } from './testSupport';
import type { DemoAccounts } from './seed';

const admin = { kind: 'admin' } as const;

const folders: ReturnType<typeof tempDataDir>[] = [];
function folder(): string {
  const made = tempDataDir();
  folders.push(made);
  return made.dir;
}

const children: ChildProcess[] = [];
// Runs after a failed test too, so a child never outlives its test. Children are killed before the
// folders they write to are removed, and splice(0) empties each list while handing over its items,
// so nothing is killed or removed twice.
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const made of folders.splice(0)) made.remove();
});

function runServerProcess(dataDir: string, stdout: 'pipe' | 'ignore' = 'pipe'): ChildProcess {
  const child = serverProcess(dataDir, stdout);
  // Registered before the caller can await or fail, so the cleanup finds the process whatever
  // happens next.
  children.push(child);
  return child;
}

/** Runs `npm run server` on a free port; resolves with its addresses once it listens. */
function spawnServer(dataDir: string) {
  return listening(runServerProcess(dataDir));
}

/**
 * Has to be called right after the spawn: output or an exit that came before these listeners would
 * be missed. The code is null when a signal ended the process.
 */
function exitOf(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

function digest(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/** A database made by a server that ran once, with one document. */
async function madeDatabase(): Promise<string> {
  const dir = folder();
  const server = await startServer({ port: 0, dataDir: dir, seed: false });
  server.store.db.commit(admin, [{ op: 'set', path: 'notes/a', data: { text: 'kept' } }]);
  // A commit is readable in memory before it is on disk; persisted() waits for the disk.
  await server.persisted();
  await server.close();
  return dir;
}

/** Changes one entry of a closed database behind the server's back. */
async function putEntry(dir: string, table: string, key: string, value: string): Promise<void> {
  // The string encoding matches the one openTables uses, so the value lands as the raw text that
  // readDatabase will parse, and even invalid JSON can be stored.
  const env = open<string, string>({ path: path.join(dir, DATABASE_FILE), encoding: 'string' });
  await env.openDB<string, string>({ name: table, encoding: 'string' }).put(key, value);
  await env.close();
}

describe('the database', () => {
  it('keeps documents, accounts and demo data across restarts, seeding only once', async () => {
    const dir = folder();
    const first = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    first.store.db.commit(admin, [{ op: 'set', path: 'notes/a', data: { text: 'باقٍ' } }]);
    await first.persisted();
    // Taken from the first server before it closes, to compare with what the second start reports:
    // a second seeding or a new token would differ.
    const demo = first.demoAccounts;
    const token = first.adminToken;
    await first.close();

    const second = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    expect(second.store.db.read(admin, 'notes/a').snapshot.data).toEqual({ text: 'باقٍ' });
    expect(second.demoAccounts).toEqual(demo);
    expect(second.adminToken).toBe(token);
    const customer = demo?.customer;
    // With no demo customer the expression is undefined and the check fails, so a missing seed
    // cannot pass unnoticed.
    expect(
      customer && (await second.store.accounts.signIn(customer.email, customer.password)),
    ).toBeTruthy();
    const zones = second.store.db.query(admin, { collection: 'zones' }).docs;
    expect(zones.length).toBeGreaterThanOrEqual(4);
    await second.close();

    for (const file of [DATABASE_FILE, ADMIN_TOKEN_FILE, DEMO_ACCOUNTS_FILE]) {
      // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
      // and writable by its owner alone.
      expect(statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    }
    // Searches the raw bytes of the database, so a plain password would be found in whichever
    // table it lay.
    expect(readFileSync(path.join(dir, DATABASE_FILE)).includes(customer?.password ?? '-')).toBe(
      false,
    );
  });

  it('writes one transaction for many commits made at once', async () => {
    const dir = folder();
    const server = await startServer({ port: 0, dataDir: dir, seed: false });
    // Counted from here, so that transactions of the start itself do not matter.
    const before = server.transactionCount;
    // The loop never awaits, so all 50 commits are made before the event loop can turn to anything
    // else, and they can share one transaction.
    for (let i = 0; i < 50; i++) {
      server.store.db.commit(admin, [{ op: 'set', path: `notes/n${i}`, data: { i } }]);
    }
    await server.persisted();
    expect(server.transactionCount - before).toBe(1);
    // No persisted() follows this delete, so close() itself has to write what is pending: 50 notes
    // less one leaves the 49 expected below.
    server.store.db.commit(admin, [{ op: 'delete', path: 'notes/n3' }]);
    await server.close();
    const again = await startServer({ port: 0, dataDir: dir, seed: false });
    expect(again.store.db.query(admin, { collection: 'notes' }).docs).toHaveLength(49);
    await again.close();
  });

  // Each entry pairs the end of a test title with a function that damages a closed, valid database
  // in the given folder.
  const damages: [string, (dir: string) => Promise<void> | void][] = [
    [
      'bytes that are no database',
      (dir) => {
        // The size matters: a file of zero bytes counts as an interrupted creation, and
        // openStorage would remove it and start afresh instead of refusing.
        writeFileSync(path.join(dir, DATABASE_FILE), Buffer.alloc(64 * 1024, 7));
      },
    ],
    [
      'a truncated database',
      (dir) => {
        const file = path.join(dir, DATABASE_FILE);
        // Half the pages are gone while the header still counts them. openTables compares
        // (lastPageNumber + 1) * pageSize with the file's size before it opens a table, since
        // reading a page past the end would crash the process, and with it the test run.
        truncateSync(file, Math.floor(statSync(file).size / 2));
      },
    ],
    ['a document entry that is not JSON', (dir) => putEntry(dir, 'docs', 'notes/b', '{"v":1,')],
    [
      'a document with a malformed value',
      (dir) => putEntry(dir, 'docs', 'notes/b', '{"v":1,"d":{"a":{"$type":"bogus"}}}'),
    ],
    [
      'a broken account record',
      (dir) => putEntry(dir, 'accounts', 'u1', '{"uid":"u1","email":7,"anonymous":false}'),
    ],
    ['an unknown format', (dir) => putEntry(dir, 'meta', 'format', '{"name":"other","version":9}')],
  ];

  it.each(damages)(
    'refuses %s with a clear message and leaves it untouched',
    async (_n, damage) => {
      const dir = await madeDatabase();
      await damage(dir);
      const file = path.join(dir, DATABASE_FILE);
      // Taken after the damage, so it is the damaged file that must stay byte for byte the same.
      // openStorage can promise that because its first open of an existing file is read-only.
      const before = digest(file);
      // Turns the rejection into a value so that its class and message can both be checked. If the
      // start succeeded, the value would be a server and the class check would fail.
      const refusal = await startServer({ port: 0, dataDir: dir }).catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(CorruptDataFileError);
      expect((refusal as Error).message).toContain(file);
      expect(digest(file)).toBe(before);
    },
  );

  it('makes `npm run server` exit non-zero with a clear message on a damaged database', async () => {
    const dir = folder();
    writeFileSync(path.join(dir, DATABASE_FILE), 'garbage');
    // Standard output is ignored because nobody reads it here; serverProcess pipes standard error
    // in either case.
    const { code, stderr } = await exitOf(runServerProcess(dir, 'ignore'));
    expect(code).not.toBe(0);
    expect(stderr).toContain(path.join(dir, DATABASE_FILE));
    expect(stderr).toMatch(/cannot be read/);
    expect(readFileSync(path.join(dir, DATABASE_FILE), 'utf8')).toBe('garbage');
  });

  it.each([ADMIN_TOKEN_FILE, 'token-secret'])('refuses a shortened %s', async (name) => {
    // The database is valid, so the refusal can come only from the shortened file.
    const dir = await madeDatabase();
    writeFileSync(path.join(dir, name), 'short\n');
    await expect(startServer({ port: 0, dataDir: dir })).rejects.toThrow(/fewer than the 32/);
    // The file must be refused, not silently replaced by a fresh one.
    expect(readFileSync(path.join(dir, name), 'utf8')).toBe('short\n');
  });

  it('loses no acknowledged order placement, nor one a listener saw, when killed during a burst', async () => {
    const dir = folder();
    // A process of its own, because SIGKILL has to end the server with no chance to flush or
    // close, which a server inside the test process could not undergo.
    const { child, url, wsUrl } = await spawnServer(dir);
    const token = readFileSync(path.join(dir, ADMIN_TOKEN_FILE), 'utf8').trim();
    const demo = JSON.parse(
      readFileSync(path.join(dir, DEMO_ACCOUNTS_FILE), 'utf8'),
    ) as DemoAccounts;
    // The limit of 1000 active orders is well above the 400 placed below, so it refuses none of
    // them. The commission is the same 10 percent that each order states.
    await adminPost(url, token, 'docs/put', {
      path: 'config/app',
      data: { maxActiveOrdersPerCustomer: 1000, commissionPercent: 10 },
    });
    const client = await remoteClient(wsUrl);
    const { uid } = await client.accounts.signIn(demo.customer.email, demo.customer.password);
    const profile = readCustomerProfile(await client.db.get(`users/${uid}`));
    const [pickup, dropoff] = (await client.db.query({ collection: 'zones' })).docs.map(readZone);
    const price = (await client.db.get(`prices/${zonePairKey(pickup!.id, dropoff!.id)}`)).data
      ?.price as number;
    // Another phone of the customer follows its orders.
    const follower = await remoteClient(wsUrl);
    await follower.accounts.signIn(demo.customer.email, demo.customer.password);
    // Collects ids over many snapshots, since one snapshot shows at most the 10 newest orders.
    const seen = new Set<string>();
    const acknowledged: string[] = [];
    // Between 20 and 319, always below the 400 orders sent, so the kill falls inside the burst. A
    // random value of 0.5 gives 170, and the follower may then trigger the kill from 85 answers
    // on.
    const killAfter = 20 + Math.floor(Math.random() * 300);
    // Killed at the latest after `killAfter` answers, at once when the follower is shown an
    // order its writer has not been answered for yet: the moment a commit still on its way
    // to the disk would show.
    const kill = () => child.kill('SIGKILL');
    follower.db.onQuery(
      {
        collection: 'orders',
        where: [{ field: 'customerId', op: '==', value: uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 10,
      },
      {
        next: (snapshot) => {
          for (const doc of snapshot.docs) seen.add(doc.id);
          const early = snapshot.docs.some((doc) => !acknowledged.includes(doc.id));
          // Waiting for half of killAfter keeps an early kill from leaving too few acknowledged
          // orders to check; the lower bound asserted after the burst rests on this.
          if (early && acknowledged.length >= killAfter / 2) kill();
        },
      },
    );
    const service = new CustomerOrdersService(client.db, client.accounts, {
      notifyNewOrder: () => undefined,
      notifyOrderStatus: () => undefined,
    });
    // All 400 placements start without waiting for one another, so many are under way at the kill.
    // Those then fail, and their rejections are swallowed so that Promise.all waits for every one
    // to settle and the list of acknowledged ids is final.
    const burst = Array.from({ length: 400 }, (_, i) =>
      service
        .createOrder(
          {
            pickupZone: pickup!,
            pickupDesc: `shop ${i}`,
            dropoffZone: dropoff!,
            dropoffDesc: 'home',
            customerPhone: demo.customer.phone,
            recipientName: 'Recipient',
            recipientPhone: '0923456789',
            details: `parcel ${i}`,
            price,
            commissionPercent: 10,
          },
          profile,
        )
        .then(
          (id) => {
            acknowledged.push(id);
            if (acknowledged.length === killAfter) kill();
          },
          () => undefined,
        ),
    );
    await Promise.all(burst);
    client.close();
    follower.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter / 2);
    // Without this the half of the test about the listener could pass having checked nothing.
    expect(seen.size).toBeGreaterThan(0);

    const restarted = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    const read = (docPath: string) => restarted.store.db.read(admin, docPath).snapshot.data;
    // An id may be in both lists; checking it twice does no harm.
    for (const id of [...acknowledged, ...seen]) {
      expect(read(`orders/${id}`)?.customerId).toBe(uid);
      expect(read(`orders/${id}/private/contact`)?.recipientName).toBe('Recipient');
    }
    // Each placement is whole: its order, its contact and the counter, or none of them.
    const stored = restarted.store.db.query(admin, { collection: 'orders' }).docs;
    expect(read(`users/${uid}`)?.activeOrdersCount).toBe(stored.length);
    for (const order of stored) expect(read(`${order.path}/private/contact`)).toBeDefined();
    await restarted.close();
  });
});

describe('the data file of earlier versions', () => {
  it('is imported once on first start and kept beside as a backup', async () => {
    const dir = folder();
    const old = new MemoryStore({ rules: false, passwordIterations: 1000 });
    old.db.commit(admin, [
      { op: 'set', path: 'zones/souq', data: { nameAr: 'السوق', active: true, sortOrder: 1 } },
      { op: 'set', path: 'notes/a', data: { text: 'from the old file' } },
    ]);
    await old.accounts.adminCreateUser('0912345678@customer.qado.app', 'secret12');
    // Kept as text so that the backup can be compared with it character for character.
    const text = JSON.stringify(old.exportState());
    writeFileSync(path.join(dir, DATA_FILE_NAME), text);

    const first = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    // An import is not a fresh start, so no demo accounts are made beside the imported ones.
    expect(first.demoAccounts).toBeNull();
    expect(first.store.db.read(admin, 'notes/a').snapshot.data).toEqual({
      text: 'from the old file',
    });
    // The old file is renamed, not copied. It goes only once its contents are in the database, so
    // a stop in between loses nothing.
    expect(existsSync(path.join(dir, DATA_FILE_NAME))).toBe(false);
    expect(readFileSync(path.join(dir, IMPORTED_BACKUP_FILE), 'utf8')).toBe(text);
    // Tells the two sources apart at the second start: the database holds two notes, the old file
    // had one.
    first.store.db.commit(admin, [{ op: 'set', path: 'notes/b', data: { text: 'new' } }]);
    await first.close();

    const second = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    expect(second.store.db.query(admin, { collection: 'notes' }).docs).toHaveLength(2);
    expect(
      await second.store.accounts.signIn('0912345678@customer.qado.app', 'secret12'),
    ).toBeTruthy();
    // Just the imported zone: a seeded store would hold at least four.
    expect(second.store.db.query(admin, { collection: 'zones' }).docs).toHaveLength(1);
    await second.close();
  });

  // The first two cases fail while the text is parsed, the others when MemoryStore.importState
  // checks the parsed value; readImport turns either failure into a CorruptDataFileError.
  it.each([
    ['not JSON', '{"format":"qado-store",'],
    ['empty', ''],
    ['of another shape', '{"docs":[]}'],
    [
      'with a malformed document',
      JSON.stringify({
        format: 'qado-store',
        formatVersion: 1,
        seq: 1,
        accounts: [],
        docs: [{ path: 'a//b', version: 1, data: {} }],
      }),
    ],
  ])('is refused when it is %s, and left untouched', async (_name, content) => {
    const dir = folder();
    writeFileSync(path.join(dir, DATA_FILE_NAME), content);
    // openStorage reads the old file before it opens a database for writing, so a refused import
    // is not left half done.
    await expect(startServer({ port: 0, dataDir: dir })).rejects.toBeInstanceOf(
      CorruptDataFileError,
    );
    expect(readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8')).toBe(content);
  });
});
