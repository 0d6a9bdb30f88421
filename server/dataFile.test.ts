/*
 * Checks that the server's state survives restarts, damaged files and sudden kills. Some tests
 * start the server inside the test process, where its store can be read directly; others spawn it
 * as a child process, because only that can show an exit code or be killed in the middle of a
 * write. Each test works in a temporary folder of its own. Folders and children are recorded in
 * two shared lists, which are emptied after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { CorruptDataFileError, DATA_FILE_NAME } from './dataFile';
import { ADMIN_TOKEN_FILE, DEMO_ACCOUNTS_FILE, startServer } from './server';
import { adminPost, tempDataDir } from './testSupport';

/**
 * The children are started here because "server/main.ts" is a relative path.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const admin = { kind: 'admin' } as const;

const folders: ReturnType<typeof tempDataDir>[] = [];
function folder(): string {
  const made = tempDataDir();
  folders.push(made);
  return made.dir;
}

const children: ChildProcess[] = [];
// Children are killed before their folders are removed, so that a running server does not lose its
// folder. splice(0) empties each list while handing over its entries, so the next test starts with
// none.
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const made of folders.splice(0)) made.remove();
});

/** Runs `npm run server` on a free port; resolves with its address once it listens. */
function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, QADO_SERVER_PORT: '0', QADO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    // Output is collected because the line with the address may arrive split over several chunks;
    // the pattern is tried on the whole text so far.
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve({ child, url: match[1] as string });
    });
    // An exit before the address appears fails the start, with the output in the message. After
    // the promise has resolved, the reject has no effect, so a later kill is not reported here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function exitOf(child: ChildProcess): Promise<{ code: number | null; stderr: string }> {
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}

describe('the data file', () => {
  it('keeps documents, accounts and demo data across restarts, seeding only once', async () => {
    const dir = folder();
    const first = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    first.store.db.commit(admin, [{ op: 'set', path: 'notes/a', data: { text: 'باقٍ' } }]);
    // Waits for the commit to reach the disk before the server is closed and its folder opened
    // again.
    await first.persisted();
    const demo = first.demoAccounts;
    const token = first.adminToken;
    await first.close();

    const second = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
    expect(second.store.db.read(admin, 'notes/a').snapshot.data).toEqual({ text: 'باقٍ' });
    // Equal accounts and an equal admin token show that the second start took over the stored ones
    // instead of making new ones.
    expect(second.demoAccounts).toEqual(demo);
    expect(second.adminToken).toBe(token);
    const customer = demo?.customer;
    expect(
      customer && (await second.store.accounts.signIn(customer.email, customer.password)),
    ).toBeTruthy();
    const zones = second.store.db.query(admin, { collection: 'zones' }).docs;
    expect(zones.length).toBeGreaterThanOrEqual(4);
    await second.close();

    // The mask drops the file type bits of the mode: 0o100600 & 0o777 gives 0o600, which is read
    // and write for the owner alone.
    for (const file of [DATA_FILE_NAME, ADMIN_TOKEN_FILE, DEMO_ACCOUNTS_FILE]) {
      expect(statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    }
    expect(readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8')).not.toContain(customer?.password);
  });

  // The cases go from text that does not parse to text that parses but does not fit: cut-off JSON,
  // no text, an object without the format fields, and a proper envelope whose one document has an
  // empty segment in its path.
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
  ])('refuses a data file that is %s and leaves it untouched', async (_name, content) => {
    const dir = folder();
    writeFileSync(path.join(dir, DATA_FILE_NAME), content);
    await expect(startServer({ port: 0, dataDir: dir })).rejects.toBeInstanceOf(
      CorruptDataFileError,
    );
    // The file must keep its exact content, so that whoever runs the server can still restore or
    // inspect it.
    expect(readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8')).toBe(content);
  });

  it('makes `npm run server` exit non-zero with a clear message on a corrupt file', async () => {
    const dir = folder();
    writeFileSync(path.join(dir, DATA_FILE_NAME), 'garbage');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, QADO_SERVER_PORT: '0', QADO_DATA_DIR: dir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.push(child);
    const { code, stderr } = await exitOf(child);
    expect(code).not.toBe(0);
    expect(stderr).toContain(path.join(dir, DATA_FILE_NAME));
    expect(stderr).toMatch(/cannot be read/);
    expect(readFileSync(path.join(dir, DATA_FILE_NAME), 'utf8')).toBe('garbage');
  });

  it('holds the last complete state after kills during writes', async () => {
    const dir = folder();
    // Big documents make every save take a while, so a kill likely lands inside one.
    const pad = 'x'.repeat(900_000);
    // Counts over all rounds. If it restarted at 0, numbers left on disk by an earlier round could
    // satisfy the checks below without this round's writes being there.
    let sent = 0;
    for (let round = 0; round < 3; round++) {
      const { child, url } = await spawnServer(dir);
      const token = readFileSync(path.join(dir, ADMIN_TOKEN_FILE), 'utf8').trim();
      // The big documents are written in the first round only; the later rounds check that they
      // outlive further kills.
      if (round === 0) {
        for (const i of [1, 2, 3, 4]) {
          await adminPost(url, token, 'docs/put', { path: `load/pad${i}`, data: { pad } });
        }
      }
      let acknowledged = 0;
      let stop = false;
      const writer = async (lane: number) => {
        while (!stop) {
          // The number is taken before the request goes out, so "sent" also covers a write that
          // reached the disk but whose answer was lost in the kill.
          const n = ++sent;
          try {
            const res = await adminPost(url, token, 'docs/put', {
              path: `load/lane${lane}`,
              data: { n, twin: n },
            });
            // The lanes' answers may come in any order, so the highest number is kept: 7 arriving
            // after 8 leaves 8.
            if (res.status === 200) acknowledged = Math.max(acknowledged, n);
          } catch {
            // A request that fails because the server is gone ends its lane.
            return;
          }
        }
      };
      const lanes = [0, 1, 2, 3].map(writer);
      // Waits for a write numbered 3 or higher. In later rounds "sent" is already past that, so
      // the first acknowledged write is enough.
      while (acknowledged < 3) await new Promise((resolve) => setTimeout(resolve, 10));
      // A random pause of up to 400 ms moves the kill to a different point of the writing in each
      // round.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
      child.kill('SIGKILL');
      stop = true;
      // Once the lanes have ended, "sent" and "acknowledged" no longer change and can be compared
      // with the disk.
      await Promise.all(lanes);
      expect(acknowledged).toBeGreaterThan(0);

      const restarted = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000 });
      const docs = [0, 1, 2, 3].map(
        (lane) => restarted.store.db.read(admin, `load/lane${lane}`).snapshot.data,
      );
      // A lane without a document counts as 0. With 12 acknowledged and 15 sent, a newest number
      // from 12 to 15 passes; 11 would mean a lost write.
      const newest = Math.max(...docs.map((doc) => (doc?.n as number | undefined) ?? 0));
      // Every acknowledged write is on disk, nothing beyond what was sent, documents whole.
      expect(newest).toBeGreaterThanOrEqual(acknowledged);
      expect(newest).toBeLessThanOrEqual(sent);
      // Both fields are written in one commit with the same number, so a difference would show a
      // document mixed from two writes.
      for (const doc of docs) if (doc) expect(doc.twin).toBe(doc.n);
      for (const i of [1, 2, 3, 4]) {
        expect(restarted.store.db.read(admin, `load/pad${i}`).snapshot.data?.pad).toBe(pad);
      }
      await restarted.close();
    }
  });
});
