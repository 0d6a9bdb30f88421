/*
 * Drives the remote adapter over real sockets against servers started by the tests, and checks
 * what a caller sees through restarts, cut links, reloads and session changes. Each test gets its
 * server from serve and its backends from client; both put their closers on the shared cleanups
 * list, which is worked off after the test. Outcomes are observed through the backend, with codeOf
 * for failures and recorded snapshots for listeners, or read directly from the server's store,
 * which bypasses the client.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../../server/server';
import { remoteClient, tempDataDir } from '../../../../server/testSupport';
import { BackendError, type AuthUser, type DocSnapshot } from '../port';
import { recordSnapshots } from '../contract/snapshotRecorder';
import type { RemoteBackend } from './remoteClient';
import WebSocket from 'ws';
import { memorySessionStore, type SocketConstructor } from './remoteConnection';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first, so a data directory is removed only after the servers and clients registered
  // after it have closed. splice(0) empties the list before the first closer runs, so nothing
  // carries over to the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(
  options: Partial<Parameters<typeof startServer>[0]> = {},
  dataDir?: string,
): Promise<RunningServer> {
  let dir = dataDir;
  // A directory passed in still belongs to the serve call that made it, so a restarted server can
  // reopen the same data without registering its removal twice.
  if (!dir) {
    const made = tempDataDir();
    cleanups.push(made.remove);
    dir = made.dir;
  }
  // Port 0 lets the system pick a free port. The options are spread last, so a restart can ask for
  // the port its client keeps dialling.
  const server = await startServer({ port: 0, dataDir: dir, passwordIterations: 1000, ...options });
  cleanups.push(() => server.close());
  return server;
}

async function client(
  url: string,
  options: Parameters<typeof remoteClient>[1] = {},
): Promise<RemoteBackend> {
  // Reconnection starts from a base of 20 ms, doubled to at most 100 ms, and the connection waits
  // between half and all of it: 10 to 20 ms at first.
  const backend = await remoteClient(url, { initialBackoffMs: 20, maxBackoffMs: 100, ...options });
  cleanups.push(() => backend.close());
  return backend;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return (error as BackendError).code;
  }
  // Stands after the try block, so the catch above cannot take this error for the expected failure
  // when the promise resolves.
  throw new Error('Expected a failure.');
}

function users(backend: RemoteBackend) {
  return recordSnapshots<AuthUser | null>((observer) =>
    backend.accounts.onUserChanged((user) => observer.next(user)),
  );
}

async function signInDemoCustomer(server: RunningServer, backend: RemoteBackend) {
  const demo = server.demoAccounts;
  if (!demo) throw new Error('demo accounts expected');
  return backend.accounts.signIn(demo.customer.email, demo.customer.password);
}

/** Sockets whose link the test cuts: what they send (a close too) waits until it is restored. */
function cuttableLink() {
  // Null while the link is up; an array, in sending order, while it is cut. All sockets made from
  // one link share it, so a cut holds every client built on that link.
  let held: (() => void)[] | null = null;
  class CuttableSocket extends WebSocket {
    override send(data: string): void {
      // The real send is not reached, so the socket still looks open and its bufferedAmount does
      // not grow: the client takes the frame as handed over.
      if (held) held.push(() => super.send(data));
      else super.send(data);
    }
    override close(...args: Parameters<WebSocket['close']>): void {
      // A close queues behind the frames held before it. Sent at once, it would overtake them and
      // they could no longer reach the server.
      if (held) held.push(() => super.close(...args));
      else super.close(...args);
    }
  }
  return {
    WebSocket: CuttableSocket as unknown as SocketConstructor,
    cut: () => {
      held = [];
    },
    restore: () => {
      const waiting = held ?? [];
      held = null;
      for (const release of waiting) release();
    },
  };
}

/**
 * Has no limit of its own: a condition that stays false ends with the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the remote adapter', () => {
  it('reconnects after a server restart, keeps the session and its listeners', async () => {
    const first = await serve();
    const backend = await client(first.wsUrl);
    const user = await signInDemoCustomer(first, backend);
    const path = `users/${user.uid}`;
    const docs = recordSnapshots<DocSnapshot>((observer) => backend.db.onDoc(path, observer));
    expect((await docs.next()).data?.lang).toBe('ar');

    await first.close();
    // The code is the same whether the client has noticed the close and waits in vain for a
    // connection, or still sends and loses the request with the socket.
    expect(await codeOf(backend.db.get(path))).toBe('unavailable');
    // The client knows only its first URL, so the port must be the same; the data directory must
    // be too, for the account and its document to be found again.
    const second = await serve({ port: first.port }, first.dataDir);
    const admin = { kind: 'admin' } as const;
    second.store.db.commit(admin, [{ op: 'update', path, data: { lang: 'en' } }]);

    // The write may land before or after the listener is subscribed again, so any number of
    // snapshots may come first; until skips those that do not match.
    expect((await docs.until((doc) => doc.data?.lang === 'en')).data?.lang).toBe('en');
    expect(backend.accounts.currentUser()).toEqual(user);
    // Still signed in on the server: the customer may write its own document.
    await backend.db.update(path, { whatsapp: '0912345678' });
    docs.stop();
  });

  it('never carries out a request that reaches the server after its caller was told it failed', async () => {
    const server = await serve({ rules: false });
    const admin = { kind: 'admin' } as const;
    const stored = (path: string) => server.store.db.read(admin, path).snapshot.exists;
    // The reconnection waits long, so only the given-up socket reaches the server.
    const link = cuttableLink();
    const backend = await client(server.wsUrl, {
      WebSocket: link.WebSocket,
      requestTimeoutMs: 400,
      initialBackoffMs: 60_000,
    });
    expect(server.connectionCount).toBe(1);

    link.cut();
    // The request expires before its caller gives up: the margin is 400 / 6, about 67 ms, so the
    // frame is valid for about 333 ms, and the caller fails at 400 ms.
    expect(await codeOf(backend.db.set('misc/late', { n: 1 }))).toBe('unavailable');
    link.restore();
    // The held frame, then the close of the socket the client gave up.
    await until(() => server.connectionCount === 0);
    // The frame was released ahead of the close, so with the connection gone it has arrived: a
    // missing document means it was refused, not that it is still under way.
    expect(stored('misc/late')).toBe(false);

    // Held but restored while its caller still waits, a request is served.
    const patient = await client(server.wsUrl, { WebSocket: link.WebSocket });
    link.cut();
    const write = patient.db.set('misc/inTime', { n: 2 });
    link.restore();
    await write;
    expect(stored('misc/inTime')).toBe(true);
  });

  it('fails calls with "unavailable" and account calls with "network-request-failed" without a server', async () => {
    const gone = await serve();
    // A server started and closed again leaves a well-formed URL on which nothing listens.
    const url = gone.wsUrl;
    await gone.close();
    const backend = await client(url, { connectWaitMs: 150 });
    expect(await codeOf(backend.db.get('zones/souq'))).toBe('unavailable');
    expect(await codeOf(backend.db.set('zones/souq', { a: 1 }))).toBe('unavailable');
    // The connection picks the code by kind of call: the same lack of a server reads differently
    // for accounts than for documents.
    expect(await codeOf(backend.accounts.signIn('a@b.co', 'secret1'))).toBe(
      'network-request-failed',
    );
    expect(await codeOf(backend.accounts.signInAnonymously())).toBe('network-request-failed');
  });

  it('takes the stored session up after a reload and drops a refused one', async () => {
    const server = await serve();
    // One store handed to two clients in turn plays the tab's storage across a reload. Closing the
    // first client leaves the session in it.
    const sessions = memorySessionStore();
    const before = await client(server.wsUrl, { sessionStore: sessions });
    const user = await signInDemoCustomer(server, before);
    before.close();

    const reloaded = await client(server.wsUrl, { sessionStore: sessions });
    expect(reloaded.accounts.currentUser()).toEqual(user);
    expect((await reloaded.db.get(`users/${user.uid}`)).exists).toBe(true);

    // The user is genuine but the tokens are not. A refusal by the server clears the session, in
    // memory and in the store; a lost connection would have kept both.
    const forged = memorySessionStore({ user, idToken: 'e30.AAAA', refreshToken: 'e30.AAAA' });
    const refused = await client(server.wsUrl, { sessionStore: forged });
    expect(refused.accounts.currentUser()).toBeNull();
    expect(forged.load()).toBeNull();
  });

  it('signs a client out when its account is deleted elsewhere', async () => {
    const server = await serve({ rules: false });
    const sessions = memorySessionStore();
    const a = await client(server.wsUrl, { sessionStore: sessions });
    const user = await a.accounts.createUser('twice@example.com', 'secret1');
    // Starts from a's session but in a store of its own, so b can lose its session only through
    // its own connection, not through a's store.
    const b = await client(server.wsUrl, { sessionStore: memorySessionStore(sessions.load()) });
    expect(b.accounts.currentUser()).toEqual(user);
    const seen = users(b);
    expect(await seen.next()).toEqual(user);

    await a.accounts.deleteUser();
    // Frames on one socket arrive in order, so an event the server sent before this answer has
    // been handled when the call resolves.
    await b.db.get('misc/x');
    expect(await seen.next()).toBeNull();
    expect(b.accounts.currentUser()).toBeNull();
    seen.stop();
  });

  it('runs listeners again as the new caller after signing out', async () => {
    const server = await serve();
    const backend = await client(server.wsUrl);
    const user = await signInDemoCustomer(server, backend);
    const docs = recordSnapshots<DocSnapshot>((observer) =>
      backend.db.onDoc(`users/${user.uid}`, observer),
    );
    expect((await docs.next()).exists).toBe(true);
    await backend.accounts.signOut();
    // The listener was not registered again by the test: the one that could read the document as
    // its owner now ends with an error.
    expect((await docs.error()).code).toBe('permission-denied');
  });

  it('keeps the session token fresh while connected', async () => {
    const server = await serve({ sessionRefreshMs: 100 });
    const backend = await client(server.wsUrl);
    await signInDemoCustomer(server, backend);
    const first = await backend.accounts.getIdToken();
    // Three refresh intervals of 100 ms fit into the wait, though a single new token is enough for
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const later = await backend.accounts.getIdToken();
    expect(later).not.toBe(first);
    // A different token is not enough; it must also verify on the server, for the same user.
    expect(server.store.accounts.verifyIdToken(later as string).uid).toBe(
      backend.accounts.currentUser()?.uid,
    );
  });

  it('asks for a recent sign-in before a password change or deletion', async () => {
    const server = await serve({ rules: false, recentLoginMs: 100 });
    const backend = await client(server.wsUrl);
    await backend.accounts.createUser('recent@example.com', 'secret1');
    // Outlasts the 100 ms during which the sign-in made by creating the account counts as recent.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await codeOf(backend.accounts.updatePassword('secret2'))).toBe('requires-recent-login');
    expect(await codeOf(backend.accounts.deleteUser())).toBe('requires-recent-login');
    // Renews the recent sign-in; the password change has to follow within the same 100 ms.
    await backend.accounts.reauthenticate('secret1');
    await backend.accounts.updatePassword('secret2');
  });
});
