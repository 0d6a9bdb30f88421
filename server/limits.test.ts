// The bounds of what clients may hold on the server, tried over loopback.
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { rawSocket, remoteClient, tempDataDir, type RawSocket } from './testSupport';

const admin = { kind: 'admin' } as const;

/**
 * Run in reverse order of being added, so clients are closed before their server and the server
 * before its folder is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Collects the messages of all servers in this file and is not cleared between tests.
 */
const logged: string[] = [];

/**
 * Starts a server without demo data and rules. The given options are spread last, so a test can
 * replace any default, as the sign-in test does with its higher iteration count.
 */
async function server(options: Partial<ServerOptions>): Promise<RunningServer> {
  const data = tempDataDir();
  const running = await startServer({
    port: 0,
    dataDir: data.dir,
    seed: false,
    rules: false,
    passwordIterations: 1000,
    logError: (message) => logged.push(message),
    ...options,
  });
  cleanups.push(
    () => data.remove(),
    () => running.close(),
  );
  return running;
}

async function socket(running: RunningServer): Promise<RawSocket> {
  const made = await rawSocket(running.wsUrl);
  cleanups.push(() => made.close());
  return made;
}

/**
 * Looks every 20 ms and throws at the deadline, so a condition that never comes true fails with a
 * clear message.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a client that stops reading', () => {
  it('is dropped, and the server keeps answering the others', async () => {
    // The document is about 100 KiB, so two unsent copies fit into the 256 KiB and a third passes
    // it. With 20 listeners, a single change queues about 2 MB for the slow client.
    const running = await server({ limits: { maxBufferedBytes: 256 * 1024 } });
    const big = { pad: 'x'.repeat(100 * 1024) };
    running.store.db.commit(admin, [{ op: 'set', path: 'big/doc', data: { ...big, n: 0 } }]);

    // The slow client holds listeners on a big document, then stops reading.
    const slow = new WebSocket(running.wsUrl);
    cleanups.push(() => slow.terminate());
    await new Promise((resolve) => slow.once('open', resolve));
    // Set up before the client can be dropped, so the event is not missed.
    const closed = new Promise<void>((resolve) => slow.once('close', () => resolve()));
    let answers = 0;
    slow.on('message', () => (answers += 1));
    for (let sub = 1; sub <= 20; sub++) {
      slow.send(JSON.stringify({ id: sub, op: 'db.listenDoc', sub, path: 'big/doc' }));
    }
    // Each of the 20 listens brings a reply and a first snapshot, 40 messages in all. Waiting for
    // them makes sure that every listener is in place before reading stops.
    await until(() => answers >= 40);
    // From here the client's socket is no longer read, so data backs up until it piles up on the
    // server's side.
    slow.pause();

    const other = await remoteClient(running.wsUrl);
    cleanups.push(() => other.close());
    const seen: unknown[] = [];
    const stop = other.db.onDoc('small/doc', { next: (snapshot) => seen.push(snapshot.data) });
    cleanups.push(stop);
    // Ends as soon as only one connection is left. The limit of 200 keeps the loop from running on
    // if the slow client is never dropped.
    for (let n = 1; n <= 200 && running.connectionCount > 1; n++) {
      await other.db.set('big/doc', { ...big, n });
      await other.db.set('small/doc', { n });
    }
    expect(running.connectionCount).toBe(1);
    expect(logged).toContain('Dropped a client that stopped reading');
    expect((await other.db.get('big/doc')).data?.n).toBeGreaterThan(0);
    // The first snapshot may come before the document exists and then has no data, so the check
    // looks for one that carries a number.
    await until(() => seen.some((data) => (data as { n?: number } | undefined)?.n !== undefined));
    // A paused socket does not get to report its end; "close" arrives once reading goes on.
    slow.resume();
    await closed;
  });
});

describe('listeners', () => {
  it('are bounded per connection and in all, with "resource-exhausted"', async () => {
    // The two limits are reached separately. The first connection is refused its fourth listener
    // while only 3 of 5 are in use overall; the second is refused its third, which its own limit
    // would allow, because 3 + 2 already make 5.
    const running = await server({ limits: { maxListenersPerConnection: 3, maxListeners: 5 } });
    const one = await socket(running);
    const two = await socket(running);
    const listen = (s: RawSocket, sub: number) =>
      s.request({ id: 100 + sub, op: 'db.listenDoc', sub, path: `notes/n${sub}` });
    for (const sub of [1, 2, 3]) expect(await listen(one, sub)).toMatchObject({ ok: true });
    expect(await listen(one, 4)).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    for (const sub of [5, 6]) expect(await listen(two, sub)).toMatchObject({ ok: true });
    expect(await listen(two, 7)).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // Giving up a listener on one connection frees a place for the other, and the number refused
    // before can be used again.
    await one.request({ id: 200, op: 'db.unlisten', sub: 1 });
    expect(await listen(two, 7)).toMatchObject({ ok: true });
  });
});

describe('frames being handled', () => {
  it('are bounded in all: past the bound a frame is answered "resource-exhausted"', async () => {
    // Sign-ins take a while to hash, so the first frames are still being handled.
    const running = await server({
      passwordIterations: 200_000,
      limits: { maxFrameBytesInFlight: 1024 * 1024 },
    });
    const client = await socket(running);
    // Each frame is a little over 400 KiB: two stay below the 1,024 KiB, and the third would bring
    // the total to about 1,200 KiB.
    const pad = 'x'.repeat(400 * 1024);
    for (const id of [1, 2, 3]) {
      client.send(
        JSON.stringify({ id, op: 'auth.signIn', email: `u${id}@x.test`, password: 'wrong1', pad }),
      );
    }
    // Answers are stored by id, because the refusal of the third frame can arrive before the first
    // two sign-ins are finished.
    const answers = new Map<unknown, unknown>();
    while (answers.size < 3) {
      const answer = await client.next();
      answers.set(answer.id, answer.error);
    }
    expect(answers.get(3)).toMatchObject({ code: 'resource-exhausted' });
    expect(answers.get(1)).toMatchObject({ code: 'invalid-credential' });
    expect(answers.get(2)).toMatchObject({ code: 'invalid-credential' });
    // Once the frames have been answered their bytes no longer count, so the same connection can
    // go on.
    expect(await client.request({ id: 4, op: 'ping' })).toMatchObject({ ok: true });
  });

  it('count frames still arriving: a client that would pass the bound with one is closed', async () => {
    const running = await server({ limits: { maxFrameBytesInFlight: 1024 * 1024 } });
    const open = async () => {
      const ws = new WebSocket(running.wsUrl);
      cleanups.push(() => ws.terminate());
      await new Promise((resolve) => ws.once('open', resolve));
      return ws;
    };
    const first = await open();
    const second = await open();
    const secondClosed = new Promise<number>((resolve) => second.once('close', resolve));
    const answers: string[] = [];
    first.on('message', (data) => answers.push(String(data)));
    // One part of 600 KiB fits into the bound of 1,024 KiB, but two together make 1,200 KiB.
    const pad = 'x'.repeat(600 * 1024);
    // Each sends the first part of one frame and holds back the rest.
    first.send(`{"id":1,"op":"ping","pad":"${pad}`, { fin: false });
    await until(() => running.connectionCount === 2);
    // Gives the first client's part time to arrive and be counted, so that it is the second client
    // that goes over the bound.
    await new Promise((resolve) => setTimeout(resolve, 100));
    second.send(`{"id":1,"op":"ping","pad":"${pad}`, { fin: false });
    // 1000 is the code of a normal close, so any other value shows that the connection was cut
    // off.
    expect(await secondClosed).not.toBe(1000);
    // Completes the JSON text begun above. The first client's unfinished frame must have survived
    // the closing of the second and be answered as usual.
    first.send('"}', { fin: true });
    await until(() => answers.length === 1);
    expect(JSON.parse(answers[0] as string)).toEqual({ id: 1, ok: true, result: {} });
  });
});
