// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendError } from '../port';
import {
  RemoteConnection,
  browserSessionStore,
  memorySessionStore,
  type SocketLike,
} from './remoteConnection';

/**
 * Has the full shape that the store checks on loading: two string tokens and a user with a string
 * uid, a string or null email and a boolean isAnonymous.
 */
const session = {
  user: { uid: 'u1', email: '0912345678@customer.qado.app', isAnonymous: false },
  idToken: 'body.signature',
  refreshToken: 'u1.session.secret',
};

describe('the browser session store', () => {
  beforeEach(() => sessionStorage.clear());

  it("keeps the session in the tab's storage across page loads, and forgets it", () => {
    // Each call builds a new store with its own in-memory copy, so what a later one loads can only
    // have come from sessionStorage.
    browserSessionStore().save(session);
    expect(JSON.parse(sessionStorage.getItem('qado.session') as string)).toEqual(session);
    expect(localStorage.getItem('qado.session')).toBeNull();
    expect(browserSessionStore().load()).toEqual(session);
    browserSessionStore().save(null);
    expect(sessionStorage.getItem('qado.session')).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['without a token', JSON.stringify({ user: session.user })],
    ['without a refresh token', JSON.stringify({ user: session.user, idToken: 'x' })],
    ['with a malformed user', JSON.stringify({ user: { uid: 1 }, idToken: 'x' })],
  ])('reads an entry %s as no session', (_name, raw) => {
    // The broken JSON makes the parser throw, which load catches; the other entries parse but fail
    // the shape check. Both end as null.
    sessionStorage.setItem('qado.session', raw);
    expect(browserSessionStore().load()).toBeNull();
  });
});

/** A socket whose link the test plays: it opens, holds unsent bytes and answers on cue. */
class FakeSocket implements SocketLike {
  /**
   * The connection constructs its sockets itself, so tests reach them through this list, in order
   * of creation. It is replaced before each test.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  bufferedAmount = 0;
  closed = false;
  readonly sent: { id: number; op: string; expiresAt?: number }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor() {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as { id: number; op: string });
  }
  /**
   * Fires no onclose, unlike a real socket. A connection that gives up a socket lets go of it
   * first and schedules the next one itself, without waiting for that event.
   */
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  open(): void {
    // Must come before onopen: the connection sends its ping from that handler and refuses to send
    // on a socket that is not open.
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(op: string, result: object): void {
    // Takes the first frame with this operation, so of two requests with the same one only the
    // earlier can be answered this way.
    const frame = this.sent.find((sent) => sent.op === op);
    this.onmessage?.({ data: JSON.stringify({ id: frame?.id, ok: true, result }) });
  }
  ops(): string[] {
    return this.sent.map((frame) => frame.op);
  }
}

describe('requests on a link that stops answering', () => {
  const serverAhead = 60_000;
  const commit = { writes: [] };
  let connection: RemoteConnection;

  beforeEach(async () => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    // The constructor opens a socket at once, which is why made[0] exists right after it. With an
    // empty session store the only frame sent on opening is the ping.
    connection = new RemoteConnection('ws://server', {
      WebSocket: FakeSocket,
      sessionStore: memorySessionStore(),
      // Date.now moves with the fake timers, so request ages and expiries advance exactly as far
      // as a test does.
      now: () => Date.now(),
    });
    const socket = FakeSocket.made[0] as FakeSocket;
    socket.open();
    // The connection counts as ready only after this answer, from which it also learns that the
    // server's clock is 60,000 ms ahead.
    socket.answer('ping', { now: Date.now() + serverAhead });
    expect(await connection.whenReady()).toBe(true);
  });

  afterEach(() => {
    connection.close();
    vi.useRealTimers();
  });

  // Attaches the rejection handler at once, so a call that fails while the timers are advanced is
  // not reported as unhandled.
  const codeOf = (call: Promise<unknown>) =>
    call.then(
      () => 'resolved',
      (error: BackendError) => error.code,
    );

  it('a call that timed out while its frame was still waiting in the client is never written later', async () => {
    const socket = FakeSocket.made[0] as FakeSocket;
    // A large frame has not left yet: what follows waits in the client.
    socket.bufferedAmount = 1_000_000;
    // The limit is 65,536 unsent bytes, so the frame stays in the client, which looks again every
    // 50 ms.
    const waiting = codeOf(connection.call('db.commit', commit, 'db'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await waiting).toBe('unavailable');

    socket.bufferedAmount = 0;
    // Leaves room for many of those looks: the timed-out entry is gone from the pending calls, so
    // none of them finds anything to send.
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.ops()).toEqual(['ping']);

    // The link itself answered nothing wrong: the next call goes out on it, with its expiry.
    const startedAt = Date.now();
    const next = connection.call('db.commit', commit, 'db');
    await vi.advanceTimersByTimeAsync(0);
    // The margin is the smaller of 5000 and 30,000 / 6, here 5000 both ways, so the frame expires
    // 85,000 ms after startedAt on the test's clock.
    expect(socket.sent[1]).toMatchObject({
      op: 'db.commit',
      expiresAt: startedAt + serverAhead + 30_000 - 5000,
    });
    socket.answer('db.commit', {});
    await expect(next).resolves.toEqual({});
    expect(socket.closed).toBe(false);
  });

  it('gives up a socket whose answer did not come: an answer still due is taken, then it is closed and opened afresh', async () => {
    const socket = FakeSocket.made[0] as FakeSocket;
    const first = codeOf(connection.call('db.read', { path: 'zones/a' }, 'db'));
    await vi.advanceTimersByTimeAsync(10_000);
    const second = codeOf(connection.call('db.read', { path: 'zones/b' }, 'db'));
    // At 30 s the first call times out and the socket is given up, but the second, begun at 10 s,
    // may still be answered until 40 s and keeps it open.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await first).toBe('unavailable');

    // Nothing more goes out on it, and new calls fail after the short wait for a connection.
    const later = codeOf(connection.call('db.query', { spec: { collection: 'zones' } }, 'db'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(await later).toBe('unavailable');
    expect(socket.ops()).toEqual(['ping', 'db.read', 'db.read']);
    expect(socket.closed).toBe(false);

    // Built by hand because answer would pick the first db.read, which has already failed; sent[2]
    // is the second one, after the ping.
    socket.onmessage?.({ data: JSON.stringify({ id: socket.sent[2]?.id, ok: true, result: {} }) });
    expect(await second).toBe('resolved');
    expect(socket.closed).toBe(true);
    // The first reconnection delay is between 125 and 250 ms, half to all of the default 250, so
    // one second covers it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.made).toHaveLength(2);
  });
});
