// Sessions and sign-ins over the real server on loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memorySessionStore } from '../src/data/backend/remote/remoteConnection';
import type { RemoteBackend } from '../src/data/backend/remote/remoteClient';
import { captainEmail, customerEmail } from './accountDomains';
import { serverTimestamp } from '../src/data/backend/port';
import { startServer, type RunningServer } from './server';
import { adminPost, rawSocket, remoteClient, tempDataDir, type RawSocket } from './testSupport';

/**
 * One server and one data folder serve every test here, so accounts and sessions made by one test
 * are still there for the next.
 */
let server: RunningServer;
let data: ReturnType<typeof tempDataDir>;
const closing: (() => void)[] = [];

beforeAll(async () => {
  data = tempDataDir();
  // Port 0 takes a free port, and the low iteration count keeps password hashing quick. Seeding is
  // left at its default, which `demo()` depends on.
  server = await startServer({ port: 0, dataDir: data.dir, passwordIterations: 1000 });
});
afterAll(async () => {
  // Clients go first, then the server, and the folder last: `server.close()` waits for the storage
  // to close, and the database files lie in that folder.
  for (const close of closing) close();
  await server.close();
  data.remove();
});

function demo() {
  const accounts = server.demoAccounts;
  if (!accounts) throw new Error('seeded demo accounts expected');
  return accounts;
}

/**
 * Signs in as the demo customer with a session store of its own, so two calls give two separate
 * sessions of one account.
 */
async function signedIn(): Promise<{
  client: RemoteBackend;
  sessions: ReturnType<typeof memorySessionStore>;
}> {
  const sessions = memorySessionStore();
  const client = await remoteClient(server.wsUrl, { sessionStore: sessions });
  closing.push(() => client.close());
  await client.accounts.signIn(demo().customer.email, demo().customer.password);
  return { client, sessions };
}

async function socket(): Promise<RawSocket> {
  const made = await rawSocket(server.wsUrl);
  closing.push(() => made.close());
  return made;
}

/**
 * Probes whether the server still accepts an id token. No order has the id `none`, so an accepted
 * token gets 404 and a refused one 401; neither announces anything.
 */
function relayStatus(token: string): Promise<number> {
  return fetch(`${server.url}/api/orders/notify-new`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{"orderId":"none"}',
  }).then((res) => res.status);
}

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. The closing `expect` makes a
 * timeout fail the test instead of letting it run on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

describe('a session', () => {
  it('ends at sign-out: its id token and its refresh token are refused, other sessions go on', async () => {
    const { client, sessions } = await signedIn();
    const other = await signedIn();
    // Loaded before the sign-out, so the test still holds both tokens of the session that is about
    // to end.
    const ended = sessions.load();
    if (!ended) throw new Error('a stored session expected');
    // Shows the token works beforehand; without this, the 401 below could have another cause.
    expect(await relayStatus(ended.idToken)).toBe(404);
    await client.accounts.signOut();

    expect(await relayStatus(ended.idToken)).toBe(401);
    // A new socket has no signed-in user, so the answer rests on the refresh token alone.
    const raw = await socket();
    const resumed = await raw.request({
      id: 1,
      op: 'auth.resume',
      refreshToken: ended.refreshToken,
    });
    expect(resumed).toMatchObject({ ok: false, error: { code: 'user-token-expired' } });
    const kept = other.sessions.load();
    expect(kept && (await relayStatus(kept.idToken))).toBe(404);
    expect(other.client.accounts.currentUser()?.email).toBe(demo().customer.email);
  });

  it('renews only through its refresh token, never by presenting an id token', async () => {
    const { sessions } = await signedIn();
    const stored = sessions.load();
    if (!stored) throw new Error('a stored session expected');
    const raw = await socket();
    // The id token is still valid here, so the refusal comes from what was presented, not from an
    // ended session.
    const byIdToken = await raw.request({ id: 1, op: 'auth.resume', idToken: stored.idToken });
    expect(byIdToken).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    const byRefresh = await raw.request({
      id: 2,
      op: 'auth.resume',
      refreshToken: stored.refreshToken,
    });
    expect(byRefresh).toMatchObject({ ok: true, result: { user: stored.user } });
  });

  it('ends everywhere else when the password changes, and goes on where it was changed', async () => {
    const email = 'changer@example.com';
    // Uses an account of its own, because changing the demo customer's password would break
    // `signedIn()` for other tests.
    await server.store.accounts.adminCreateUser(email, 'secret1');
    const here = await remoteClient(server.wsUrl);
    const elsewhere = await remoteClient(server.wsUrl);
    closing.push(
      () => here.close(),
      () => elsewhere.close(),
    );
    await here.accounts.signIn(email, 'secret1');
    await elsewhere.accounts.signIn(email, 'secret1');
    const signedOut: unknown[] = [];
    elsewhere.accounts.onUserChanged((user) => signedOut.push(user));

    await here.accounts.updatePassword('secret2');
    // The server tells the other connections in a `setImmediate` after the commit, so the sign-out
    // can arrive after `updatePassword` has resolved.
    await until(() => signedOut.includes(null));
    expect(elsewhere.accounts.currentUser()).toBeNull();
    const token = await here.accounts.getIdToken(true);
    expect(token && (await relayStatus(token))).toBe(404);
    expect(here.accounts.currentUser()?.email).toBe(email);
  });
});

describe('a ban', () => {
  it('disables the account until it is lifted: no sign-in, no deletion, the phone stays taken', async () => {
    const phone = '0913333333';
    const email = customerEmail(phone);
    const customer = await remoteClient(server.wsUrl);
    closing.push(() => customer.close());
    const user = await customer.accounts.createUser(email, 'secret-1');
    // Written through the customer's own client, so the store's access rules apply to it;
    // `startServer` turns them on by default.
    await customer.db.set(`users/${user.uid}`, {
      role: 'customer',
      fullName: 'Banned Customer',
      phone,
      whatsapp: phone,
      zoneId: 'z1',
      zoneName: 'z1',
      addressText: 'Street 1',
      status: 'active',
      activeOrdersCount: 0,
      lang: 'ar',
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    const ban = (status: string) =>
      adminPost(server.url, server.adminToken, 'accounts/status', { uid: user.uid, status });
    expect((await ban('banned')).status).toBe(200);
    // The open session ends at once, so the account cannot delete itself.
    await until(() => customer.accounts.currentUser() === null);
    const raw = await socket();
    // The entries are awaited one after another on one socket. The first has the right password
    // and still fails, which leaves no user for the deletion; the third finds the email still held
    // by the banned account.
    const attempts = [
      await raw.request({ id: 1, op: 'auth.signIn', email, password: 'secret-1' }),
      await raw.request({ id: 2, op: 'auth.deleteUser' }),
      await raw.request({ id: 3, op: 'auth.createUser', email, password: 'secret-2' }),
    ];
    expect(attempts.map((answer) => (answer.error as { code: string }).code)).toEqual([
      'user-disabled',
      'no-current-user',
      'email-already-in-use',
    ]);
    // Asks the store directly, so the refusal does not depend on the connection having lost its
    // user.
    await expect(server.store.accounts.deleteUser(user.uid)).rejects.toMatchObject({
      code: 'user-disabled',
    });

    expect((await ban('active')).status).toBe(200);
    // The same uid shows that the ban kept the account and its password rather than making a new
    // one.
    expect((await customer.accounts.signIn(email, 'secret-1')).uid).toBe(user.uid);
  });
});

describe('sign-ins', () => {
  it('stop at the limit when wrong passwords come in parallel', async () => {
    const raw = await socket();
    const email = 'parallel@example.com';
    await server.store.accounts.adminCreateUser(email, 'secret1');
    // All 200 requests are sent before any answer is read, so a limit that counted only finished
    // attempts would let too many through.
    for (let id = 1; id <= 200; id++) {
      raw.send(JSON.stringify({ id, op: 'auth.signIn', email, password: 'wrong1' }));
    }
    const codes: Record<string, number> = {};
    for (let i = 0; i < 200; i++) {
      // Answers are tallied by code and not matched to their ids, so their order does not matter.
      const answer = await raw.next();
      const code = (answer.error as { code: string }).code;
      codes[code] = (codes[code] ?? 0) + 1;
    }
    // 10 attempts get as far as the password check and the other 190 are turned away: 10 + 190 =
    // 200, so every request was answered.
    expect(codes).toEqual({ 'invalid-credential': 10, 'too-many-requests': 190 });
  });

  it('cannot make captain accounts: only the administration does', async () => {
    const raw = await socket();
    const made = await raw.request({
      id: 1,
      op: 'auth.createUser',
      email: captainEmail('7777'),
      password: 'secret1',
    });
    expect(made).toMatchObject({ ok: false, error: { code: 'operation-not-allowed' } });
    // The refusal must also leave no account behind in the store.
    expect(server.store.accounts.findByEmail(captainEmail('7777'))).toBeUndefined();
    // The same request with a customer email succeeds on the same socket, so the email's domain
    // decides, through `adminOnlyDomains` in `startServer`.
    const customer = await raw.request({
      id: 2,
      op: 'auth.createUser',
      email: customerEmail('0911111111'),
      password: 'secret1',
    });
    expect(customer).toMatchObject({ ok: true });
  });
});
