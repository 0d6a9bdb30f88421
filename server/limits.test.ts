// The bounds of what clients may hold on the server, tried over loopback. A flood comes from
// one loopback address (127.0.0.2 and up) and the client that must keep working from another.
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import type { RemoteBackend } from '../src/data/backend/remote/remoteClient';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { captainEmail, customerEmail } from './accountDomains';
import { rawSocket, remoteClient, socketsFrom, tempDataDir, type RawSocket } from './testSupport';

/**
 * Starts a real server for each case, usually with its limits turned down, pushes one client past
 * a bound and checks that the others are still served. Raw sockets speak the JSON protocol by
 * hand, the remote client stands for a normal app, and plain WebSockets are used where reading or
 * frames must be controlled. The source address of a connection decides whose share it uses up.
 * The helpers register what they open in cleanups, which the hook below empties after each case.
 * This admin caller writes test documents straight into the store.
 */
const admin = { kind: 'admin' } as const;
const flooder = '127.0.0.2';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before anything runs, so the next case starts clean. Newest first
  // means that clients close before the server they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Shared by all cases and not cleared between them, so a message found here may come from an
 * earlier case.
 */
const logged: string[] = [];

/**
 * The options come last and override the defaults: a case that needs slow hashing passes its own
 * passwordIterations. Port 0 lets the system pick a free port, so connect through wsUrl.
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
  // Run in reverse: the server closes first and its folder is removed afterwards.
  cleanups.push(
    () => data.remove(),
    () => running.close(),
  );
  return running;
}

async function socket(running: RunningServer, from?: string): Promise<RawSocket> {
  const made = await rawSocket(running.wsUrl, from);
  cleanups.push(() => made.close());
  return made;
}

async function client(running: RunningServer, from?: string): Promise<RemoteBackend> {
  // The client opens its own socket, so a source address has to be given through the WebSocket
  // class it is handed.
  const made = await remoteClient(running.wsUrl, from ? { WebSocket: socketsFrom(from) } : {});
  cleanups.push(() => made.close());
  return made;
}

/** A plain WebSocket, for sending parts of frames. */
async function openSocket(running: RunningServer, localAddress?: string): Promise<WebSocket> {
  const ws = new WebSocket(running.wsUrl, localAddress ? { localAddress } : {});
  // terminate() does not wait for a closing handshake, which a paused or half-sent connection
  // might not finish. Registered before the wait, it also covers a socket that fails to open.
  cleanups.push(() => ws.terminate());
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/**
 * Call this before whatever causes the close: an event that has already fired is not repeated, and
 * the promise would stay pending.
 */
const closeCode = (ws: WebSocket): Promise<number> =>
  new Promise((resolve) => ws.once('close', (code) => resolve(code)));

/**
 * Tests the condition before the clock, so one that already holds returns at once. Otherwise it
 * looks again about every 20 ms and fails with its own message instead of hanging until the test
 * times out.
 */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The condition did not come true in time.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * For toMatchObject, which ignores further fields such as the id and the error message.
 */
const exhausted = { ok: false, error: { code: 'resource-exhausted' } };

describe('a client that stops reading', () => {
  it('is dropped, and the server keeps answering the others', async () => {
    // The document is about 100 KiB, so three unread copies are already more than the 256 KiB
    // allowed.
    const running = await server({ limits: { maxBufferedBytes: 256 * 1024 } });
    const big = { pad: 'x'.repeat(100 * 1024) };
    running.store.db.commit(admin, [{ op: 'set', path: 'big/doc', data: { ...big, n: 0 } }]);

    // The slow client holds listeners on a big document, then stops reading.
    const slow = await openSocket(running);
    const closed = closeCode(slow);
    let answers = 0;
    slow.on('message', () => (answers += 1));
    for (let sub = 1; sub <= 20; sub++) {
      slow.send(JSON.stringify({ id: sub, op: 'db.listenDoc', sub, path: 'big/doc' }));
    }
    // Each of the 20 listeners brings two messages, its answer and its first snapshot. Waiting for
    // all 40 makes sure that what piles up after the pause comes from later changes.
    await until(() => answers >= 40);
    slow.pause();

    const other = await client(running);
    const seen: unknown[] = [];
    const stop = other.db.onDoc('small/doc', { next: (snapshot) => seen.push(snapshot.data) });
    cleanups.push(stop);
    // Each write concerns 20 listeners of the slow client, about 2,000 KiB of snapshots. The
    // system's socket buffers take some of it first, so the number of writes needed varies; 200 is
    // a ceiling, and the loop ends once the slow client is gone.
    for (let n = 1; n <= 200 && running.connectionCount > 1; n++) {
      await other.db.set('big/doc', { ...big, n });
      await other.db.set('small/doc', { n });
    }
    expect(running.connectionCount).toBe(1);
    expect(logged).toContain('Dropped a client that stopped reading');
    expect((await other.db.get('big/doc')).data?.n).toBeGreaterThan(0);
    // The first snapshot may come before small/doc exists and then has no data, so this waits for
    // one that carries n.
    await until(() => seen.some((data) => (data as { n?: number } | undefined)?.n !== undefined));
    // A paused socket does not get as far as its close event; it has to read again before closed
    // can resolve.
    slow.resume();
    await closed;
  });

  it('many of them are bounded in all: the one with most waiting goes first', async () => {
    // 64 MiB for one connection is far out of reach here, so it is the 1 MiB total that causes the
    // drop.
    const running = await server({
      limits: { maxBufferedBytes: 64 * 1024 * 1024, maxTotalBufferedBytes: 1024 * 1024 },
    });
    const big = { pad: 'x'.repeat(100 * 1024) };
    running.store.db.commit(admin, [{ op: 'set', path: 'big/doc', data: { ...big, n: 0 } }]);
    // Two readers that stop: the heavy one listens ten times to what the light one hears once.
    const stalled = async (listeners: number) => {
      const ws = await openSocket(running, flooder);
      let answers = 0;
      ws.on('message', () => (answers += 1));
      for (let sub = 1; sub <= listeners; sub++) {
        ws.send(JSON.stringify({ id: sub, op: 'db.listenDoc', sub, path: 'big/doc' }));
      }
      // An answer and a first snapshot for each listener, read before the pause.
      await until(() => answers >= 2 * listeners);
      ws.pause();
      return ws;
    };
    const heavy = await stalled(10);
    const light = await stalled(1);
    const heavyClosed = closeCode(heavy);

    const other = await client(running);
    // A write concerns ten listeners of the heavy client and one of the light, so the heavy
    // backlog grows faster. Three connections are the two readers and the writer.
    for (let n = 1; n <= 500 && running.connectionCount === 3; n++) {
      await other.db.set('big/doc', { ...big, n });
    }
    expect(running.connectionCount).toBe(2);
    // Reading again, the heavy one finds itself dropped; the light one is still served.
    heavy.resume();
    light.resume();
    await heavyClosed;
    // Snapshots held back during the pause arrive first, so the handler picks out the answer by
    // its id. It is attached before the ping goes out.
    const answered = new Promise((resolve) =>
      light.on('message', (data) => {
        if (JSON.parse(String(data)).id === 99) resolve(JSON.parse(String(data)));
      }),
    );
    light.send(JSON.stringify({ id: 99, op: 'ping' }));
    expect(await answered).toEqual({ id: 99, ok: true, result: { now: expect.any(Number) } });
  });
});

describe('one answer', () => {
  it('is bounded in size: a query or a live query past it is refused, a smaller one answered', async () => {
    // All four documents make about 400 KiB, past the bound of 300; two make about 200 and fit.
    const running = await server({ limits: { maxAnswerBytes: 300 * 1024 } });
    const pad = 'x'.repeat(100 * 1024);
    running.store.db.commit(
      admin,
      [1, 2, 3, 4].map((n) => ({ op: 'set' as const, path: `big/d${n}`, data: { pad } })),
    );
    const raw = await socket(running);
    expect(await raw.request({ id: 1, op: 'db.query', spec: { collection: 'big' } })).toMatchObject(
      exhausted,
    );
    const two = await raw.request({ id: 2, op: 'db.query', spec: { collection: 'big', limit: 2 } });
    expect(two).toMatchObject({ ok: true });
    // The first snapshot, refused, ends the listener before its answer comes.
    raw.send(JSON.stringify({ id: 3, op: 'db.listenQuery', sub: 1, spec: { collection: 'big' } }));
    // The two next() calls run in order, so this checks the sequence as well: the refusal comes as
    // an event, and the request itself is still answered ok.
    expect([await raw.next(), await raw.next()]).toEqual([
      {
        event: 'listenError',
        sub: 1,
        error: expect.objectContaining({ code: 'resource-exhausted' }),
      },
      { id: 3, ok: true, result: {} },
    ]);
  });
});

describe('connections', () => {
  it('are bounded per address, and per signed-in account', async () => {
    const running = await server({
      limits: { maxConnectionsPerAddress: 3, maxConnectionsPerUser: 2 },
    });
    for (let i = 0; i < 3; i++) await openSocket(running, flooder);
    const refused = new WebSocket(running.wsUrl, { localAddress: flooder });
    // Without a handler, an "error" event would be thrown and end the test run.
    refused.on('error', () => undefined);
    const status = await new Promise<number | undefined>((resolve) => {
      // The refusal comes as a plain HTTP response to the upgrade request. If the socket opened
      // after all, undefined would fail the check below instead of leaving it waiting.
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      refused.once('open', () => resolve(undefined));
    });
    expect(status).toBe(503);
    await openSocket(running, '127.0.0.3');

    const email = customerEmail('0912345678');
    await running.store.accounts.adminCreateUser(email, 'secret-1');
    const signIn = (s: RawSocket) =>
      s.request({ id: 1, op: 'auth.signIn', email, password: 'secret-1' });
    // Each sign-in comes from an address of its own, so the bound of two per account is what
    // refuses the third.
    const first = await socket(running, '127.0.0.4');
    expect(await signIn(first)).toMatchObject({ ok: true });
    expect(await signIn(await socket(running, '127.0.0.5'))).toMatchObject({ ok: true });
    const third = await socket(running, '127.0.0.6');
    expect(await signIn(third)).toMatchObject(exhausted);
    // Another account signs in from there; and once a connection closes there is room again.
    await running.store.accounts.adminCreateUser(customerEmail('0911111111'), 'secret-1');
    const other = await socket(running, '127.0.0.6');
    expect(
      await other.request({
        id: 1,
        op: 'auth.signIn',
        email: customerEmail('0911111111'),
        password: 'secret-1',
      }),
    ).toMatchObject({ ok: true });
    first.close();
    // Four sockets from the first half and four from the second make eight; closing one leaves
    // seven. The server notices a close a little later, so the count is awaited.
    await until(() => running.connectionCount === 7);
    // The same connection as before: the refused sign-in left it open and usable.
    expect(await signIn(third)).toMatchObject({ ok: true });
  });
});

describe('listeners', () => {
  // Each bound lies below the next wider one, so they can be reached one after another: 3 then 5
  // for guests, and 6, 8, 10, then 14 once signed in.
  const limits = {
    maxGuestListenersPerConnection: 3,
    maxGuestListenersPerAddress: 5,
    maxListenersPerConnection: 6,
    maxListenersPerUser: 8,
    maxListenersPerAddress: 10,
    maxListeners: 14,
  };
  // Shared by the sockets and cases of this group, so numbers do not repeat. The first case relies
  // on its first listener being number 1 when it ends it; a case that listens earlier would shift
  // that.
  let sub = 0;
  const listen = (s: RawSocket) => {
    sub += 1;
    return s.request({ id: sub, op: 'db.listenDoc', sub, path: 'config/app' });
  };
  const listenTimes = async (s: RawSocket, times: number) => {
    const answers = [];
    // One at a time, so that the place where refusals begin is predictable.
    for (let i = 0; i < times; i++) answers.push(await listen(s));
    return answers.map((answer) => (answer.ok ? 'ok' : 'refused'));
  };

  it('of connections not signed in take a small share of their address; others listen on', async () => {
    const running = await server({ limits });
    const one = await socket(running, flooder);
    const two = await socket(running, flooder);
    expect(await listenTimes(one, 4)).toEqual(['ok', 'ok', 'ok', 'refused']);
    // The first connection holds three of the address's five guest places, which leaves two.
    expect(await listenTimes(two, 3)).toEqual(['ok', 'ok', 'refused']);
    // Another address is untouched by the flood.
    const elsewhere = await socket(running);
    expect(await listenTimes(elsewhere, 3)).toEqual(['ok', 'ok', 'ok']);
    // Ending a listener gives its place back.
    expect(await one.request({ id: 900, op: 'db.unlisten', sub: 1 })).toMatchObject({ ok: true });
    expect(await listenTimes(two, 1)).toEqual(['ok']);
  });

  it('of an account are bounded across its connections, and an address and all are bounded', async () => {
    const running = await server({ limits });
    const signIn = async (s: RawSocket, phone: string) => {
      const email = customerEmail(phone);
      // Two connections sign in with the same number, so the account is created at its first use.
      if (!running.store.accounts.findByEmail(email)) {
        await running.store.accounts.adminCreateUser(email, 'secret-1');
      }
      expect(
        await s.request({ id: 0, op: 'auth.signIn', email, password: 'secret-1' }),
      ).toMatchObject({ ok: true });
    };
    const a1 = await socket(running, flooder);
    const a2 = await socket(running, flooder);
    await signIn(a1, '0912000001');
    await signIn(a2, '0912000001');
    // The seventh is past the six allowed on one connection.
    expect(await listenTimes(a1, 7)).toEqual([...Array(6).fill('ok'), 'refused']);
    // The account may hold eight and has six on the other connection, so two are left.
    expect(await listenTimes(a2, 3)).toEqual(['ok', 'ok', 'refused']);
    // Another account from the same address, up to the address's share.
    const b = await socket(running, flooder);
    await signIn(b, '0912000002');
    // The address may hold ten and the first account has eight of them.
    expect(await listenTimes(b, 3)).toEqual(['ok', 'ok', 'refused']);
    // Another address, up to what is left in all.
    const c = await socket(running, '127.0.0.3');
    await signIn(c, '0912000003');
    // Ten of the fourteen places in all are taken, so four are left.
    expect(await listenTimes(c, 5)).toEqual(['ok', 'ok', 'ok', 'ok', 'refused']);
  });
});

describe('frames', () => {
  // Two unfinished messages of this size, 1,200 KiB, fit the address share of 1,536 KiB but not
  // the connection share of 1,024 KiB; a third makes 1,800 KiB and passes the address share.
  const pad = 'x'.repeat(600 * 1024);
  const limits = {
    maxFrameBytesPerConnection: 1024 * 1024,
    maxFrameBytesPerAddress: 1536 * 1024,
    maxFrameBytesInFlight: 3 * 1024 * 1024,
  };

  it('left unfinished hold their own address’s share only: another address is still read', async () => {
    const running = await server({ limits });
    // Each sends the first part of a message and holds back the rest, answering pings.
    const parts = await Promise.all([1, 2, 3].map(() => openSocket(running, flooder)));
    const closes = parts.map(closeCode);
    for (const ws of parts) {
      // fin: false leaves the message open, so the server has to hold this part while it waits for
      // the rest.
      ws.send(`{"id":1,"op":"ping","pad":"${pad}`, { fin: false });
      // The pong comes once the server has read all sent before the ping.
      await new Promise((resolve) => {
        ws.ping();
        ws.once('pong', resolve);
        // The socket that goes past the share is closed and may get no pong, so a close ends the
        // wait as well.
        ws.once('close', resolve);
      });
    }
    expect(await closes[2]).toBe(1013);
    await until(() => running.connectionCount === 2);
    const other = await socket(running);
    // With two parts of 600 KiB still held, this makes about 1,800 KiB, within the 3 MiB for all
    // connections.
    expect(await other.request({ id: 1, op: 'ping', pad })).toEqual({
      id: 1,
      ok: true,
      result: { now: expect.any(Number) },
    });
    // A message bigger than one connection's share closes that connection.
    const greedy = await openSocket(running, '127.0.0.3');
    const greedyClosed = closeCode(greedy);
    greedy.send(`{"id":1,"op":"ping","pad":"${pad}`, { fin: false });
    // The second part brings this connection to 1,200 KiB. Its address stays under 1,536 KiB, so
    // the connection's own share is what closes it.
    greedy.send(pad, { fin: false });
    expect(await greedyClosed).toBe(1013);
    // The first two finish their messages and are answered.
    const answered = new Promise((resolve) => parts[0]?.once('message', resolve));
    // The last part closes both the text and the object, so the joined message is valid JSON.
    parts[0]?.send('"}', { fin: true });
    expect(JSON.parse(String(await answered))).toEqual({
      id: 1,
      ok: true,
      result: { now: expect.any(Number) },
    });
  });

  it('must arrive whole in time: a message left unfinished closes its connection', async () => {
    const running = await server({ limits: { maxMessageMs: 300 } });
    // Opened before the stalled one, so it has been idle for longer than the 300 ms when it is
    // used below.
    const idle = await socket(running);
    const stalled = await openSocket(running, flooder);
    const closed = closeCode(stalled);
    stalled.send('{"id":1,"op":"ping","pad":"', { fin: false });
    expect(await closed).toBe(1008);
    // A client whose messages arrive whole is never timed, however long it stays idle.
    expect(await idle.request({ id: 2, op: 'ping' })).toEqual({
      id: 2,
      ok: true,
      result: { now: expect.any(Number) },
    });
  });

  it('being handled count against the connection’s share: past it a frame is answered "resource-exhausted"', async () => {
    // Sign-ins take a while to hash, so the first frames are still being handled.
    const running = await server({ passwordIterations: 200_000, limits });
    const busy = await socket(running, flooder);
    // Two frames make about 800 KiB and fit the 1,024 KiB of one connection; the third would make
    // 1,200.
    const small = 'x'.repeat(400 * 1024);
    for (const id of [1, 2, 3]) {
      busy.send(
        JSON.stringify({
          id,
          op: 'auth.signIn',
          email: `u${id}@x.test`,
          password: 'wrong1',
          small,
        }),
      );
    }
    const other = await socket(running);
    expect(await other.request({ id: 9, op: 'ping', pad })).toEqual({
      id: 9,
      ok: true,
      result: { now: expect.any(Number) },
    });
    // Kept by id, because the refusal need not wait for the hashing and can overtake the other
    // answers.
    const answers = new Map<unknown, unknown>();
    while (answers.size < 3) {
      const answer = await busy.next(30_000);
      answers.set(answer.id, answer.error);
    }
    expect(answers.get(3)).toMatchObject({ code: 'resource-exhausted' });
    expect(answers.get(1)).toMatchObject({ code: 'invalid-credential' });
    expect(answers.get(2)).toMatchObject({ code: 'invalid-credential' });
    // Once its frames are dealt with, the connection has its share back.
    expect(await busy.request({ id: 4, op: 'ping' })).toMatchObject({ ok: true });
  });
});

describe('sign-ins', () => {
  it('from a flood fill the flood’s own share of the hashing: another source signs in', async () => {
    const running = await server({ passwordIterations: 20_000 });
    const email = customerEmail('0912345678');
    await running.store.accounts.adminCreateUser(email, 'secret-1');
    // The flood keeps its line full: every answer sends another sign-in.
    const flood = await socket(running, flooder);
    const codes: string[] = [];
    let id = 0;
    let flooding = true;
    const send = () => {
      id += 1;
      flood.send(
        JSON.stringify({ id, op: 'auth.signIn', email: `ghost${id}@x.test`, password: 'wrong-1' }),
      );
    };
    // A hundred sign-ins are under way from the start, and the loop below replaces each one as it
    // is answered.
    for (let i = 0; i < 100; i++) send();
    const pump = (async () => {
      while (flooding) {
        const answer = await flood.next(30_000);
        codes.push(String((answer.error as { code?: string } | undefined)?.code));
        send();
      }
    })();
    const customer = await client(running);
    // There is nothing to compare here: a refused sign-in would reject and fail the case.
    for (let i = 0; i < 5; i++) {
      await customer.accounts.signIn(email, 'secret-1');
      await customer.accounts.signOut();
    }
    // The loop sees the flag after its current answer. Waiting for it means that no read is
    // pending when the sockets are closed.
    flooding = false;
    await pump;
    // Shows that the flood really did reach its bound, without which the customer's success would
    // prove little.
    expect(codes).toContain('too-many-requests');
  });

  it('that fail lock out their own source: the owner elsewhere signs in and re-authenticates', async () => {
    const running = await server({});
    const email = captainEmail('1234');
    await running.store.accounts.adminCreateUser(email, 'secret-1');
    const attacker = await socket(running, flooder);
    const signIn = (s: RawSocket, password: string, n: number) =>
      s.request({ id: n, op: 'auth.signIn', email, password });
    for (let n = 1; n <= 10; n++) {
      expect(await signIn(attacker, 'wrong-1', n)).toMatchObject({
        error: { code: 'invalid-credential' },
      });
    }
    // The password is right this time, so the refusal comes from the ten failures before it.
    expect(await signIn(attacker, 'secret-1', 11)).toMatchObject({
      error: { code: 'too-many-requests' },
    });
    const owner = await client(running);
    await owner.accounts.signIn(email, 'secret-1');

    // A session elsewhere that fails to re-authenticate locks out its own source only.
    const thief = await socket(running, '127.0.0.3');
    // Re-authenticating needs a session, so this source signs in properly before it fails ten
    // times.
    expect(await signIn(thief, 'secret-1', 1)).toMatchObject({ ok: true });
    for (let n = 2; n <= 11; n++) {
      await thief.request({ id: n, op: 'auth.reauthenticate', password: 'wrong-1' });
    }
    expect(
      await thief.request({ id: 12, op: 'auth.reauthenticate', password: 'secret-1' }),
    ).toMatchObject({ error: { code: 'too-many-requests' } });
    // The owner's session is on another address and must still pass; a refusal would reject here.
    await owner.accounts.reauthenticate('secret-1');
  });
});
