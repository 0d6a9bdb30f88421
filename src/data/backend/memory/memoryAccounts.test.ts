/*
 * Exercises the account side of the in-memory store: stored passwords, id and refresh tokens,
 * throttling, the waiting line for password checks, and account management. Tests build a store
 * whose clock moves when they tick it, so lifetimes and windows are checked to the millisecond
 * without waiting. Failures are compared by their backend error code, through a helper that turns
 * a call into that code. The load tests start many calls at once and count the codes, so their
 * numbers follow from the limits passed in.
 */
import { BackendError } from '../port';
import { MemoryStore, type MemoryStoreOptions } from './memoryStore';

/**
 * Awaiting inside the try catches both a synchronous throw and a rejected promise, so it serves
 * verifyIdToken and signIn alike. An error of another class fails the test instead of passing as a
 * code.
 */
async function codeOf(run: () => unknown): Promise<string> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return (error as BackendError).code;
  }
  return 'no error';
}

/**
 * The store reads the time through a closure, so tick moves the clock of a store already in use.
 * The options are spread last and can therefore replace the defaults, including the iteration
 * count of 1000 that the password tests rely on.
 */
function accountsAt(start = 1_000_000, options: MemoryStoreOptions = {}) {
  let time = start;
  const store = new MemoryStore({ clock: () => time, passwordIterations: 1000, ...options });
  return { store, accounts: store.accounts, tick: (ms: number) => (time += ms) };
}

describe('stored passwords', () => {
  it('are salted hashes only', async () => {
    const { store, accounts } = accountsAt();
    // Both accounts get the same password, so differing hashes can only come from differing salts.
    await accounts.adminCreateUser('one@example.com', 'same-password');
    await accounts.adminCreateUser('two@example.com', 'same-password');
    const [one, two] = store.exportState().accounts;
    expect(JSON.stringify(store.exportState())).not.toContain('same-password');
    expect(one?.password?.salt).not.toBe(two?.password?.salt);
    expect(one?.password?.hash).not.toBe(two?.password?.hash);
    expect(one?.password?.iterations).toBe(1000);
  });

  it('keep working after the iteration count changes', async () => {
    const { store, accounts } = accountsAt();
    await accounts.adminCreateUser('one@example.com', 'secret1');
    // The password was hashed with 1000 iterations and the importing store is set to 2000. Sign-in
    // works only if the check uses the count stored beside the hash, not the current setting.
    const stronger = MemoryStore.importState(store.exportState(), { passwordIterations: 2000 });
    expect((await stronger.accounts.signIn('one@example.com', 'secret1')).user.email).toBe(
      'one@example.com',
    );
  });
});

describe('id tokens', () => {
  it('carry the account, expire after their lifetime and renew only through the session', async () => {
    const { accounts, tick } = accountsAt(1_000_000, { tokenTtlMs: 60_000 });
    const { user, idToken, refreshToken } = await accounts.createUser(
      'Someone@Example.COM',
      'secret1',
    );
    expect(user.email).toBe('someone@example.com');
    expect(accounts.verifyIdToken(idToken)).toEqual(user);
    // Issued at 1,000,000 with a lifetime of 60,000, the token is refused at exactly 1,060,000:
    // the last valid moment is one millisecond earlier. The session outlives it, so the refresh
    // token still renews.
    tick(60_000);
    expect(await codeOf(() => accounts.verifyIdToken(idToken))).toBe('user-token-expired');
    const renewed = accounts.refreshSession(refreshToken);
    expect(accounts.verifyIdToken(renewed.idToken)).toEqual(user);
    // An id token is no refresh credential, and a forged secret renews nothing.
    expect(await codeOf(() => accounts.refreshSession(idToken))).toBe('invalid-credential');
    // Keeps the first two parts of the real refresh token and swaps the secret after them. The
    // code differs from the one for the id token above, which is not accepted as a refresh
    // credential at all.
    const [uid, sid] = refreshToken.split('.');
    expect(await codeOf(() => accounts.refreshSession(`${uid}.${sid}.AAAA`))).toBe(
      'user-token-expired',
    );
  });

  it('end with their session: sign-out, a new password, deletion', async () => {
    const { accounts } = accountsAt();
    await accounts.adminCreateUser('a@example.com', 'secret1');
    // Three sessions of one account, so that ending one can be told apart from ending all of them.
    const [one, two, three] = [
      await accounts.signIn('a@example.com', 'secret1'),
      await accounts.signIn('a@example.com', 'secret1'),
      await accounts.signIn('a@example.com', 'secret1'),
    ] as const;
    // A session counts as ended when both of its tokens are refused; an id token must not live on
    // until its own expiry.
    const ended = async (session: typeof one) => [
      await codeOf(() => accounts.verifyIdToken(session.idToken)),
      await codeOf(() => accounts.refreshSession(session.refreshToken)),
    ];
    accounts.revokeSession(one.refreshToken);
    expect(await ended(one)).toEqual(['user-token-expired', 'user-token-expired']);
    expect(accounts.verifyIdToken(two.idToken).email).toBe('a@example.com');

    // A new password ends the account's existing sessions, including the one whose user asked for
    // it, so the caller has to go on with the session returned here.
    const changed = await accounts.updatePassword(two.user.uid, 'secret2');
    expect(await ended(two)).toEqual(['user-token-expired', 'user-token-expired']);
    expect(await ended(three)).toEqual(['user-token-expired', 'user-token-expired']);
    expect(accounts.verifyIdToken(changed.idToken).email).toBe('a@example.com');

    await accounts.deleteUser(changed.user.uid);
    expect(await ended(changed)).toEqual(['user-token-expired', 'user-token-expired']);
  });

  it('are refused when forged, from another store, or for a deleted or disabled account', async () => {
    const { accounts } = accountsAt(0, { tokenSecret: 'one' });
    // Both stores stand at time 0, so expiry cannot explain a refusal; they differ in the token
    // secret.
    const other = accountsAt(0, { tokenSecret: 'two' }).accounts;
    const { user, idToken } = await accounts.createUser('a@example.com', 'secret1');
    const [body, signature] = idToken.split('.') as [string, string];
    // The expiry is set far ahead, so this body must be refused for its signature, which was made
    // for another body, and not for its age.
    const forgedBody = btoa(JSON.stringify({ uid: 'someone-else', exp: 1e15 })).replace(/=+$/, '');
    const cases: [string, string][] = [
      [`${forgedBody}.${signature}`, 'invalid-credential'],
      [`${body}.${signature.slice(0, -2)}AA`, 'invalid-credential'],
      [body, 'invalid-credential'],
      ['', 'invalid-credential'],
    ];
    for (const [token, code] of cases)
      expect(await codeOf(() => accounts.verifyIdToken(token))).toBe(code);
    expect(await codeOf(() => other.verifyIdToken(idToken))).toBe('invalid-credential');

    // Disabling blocks the token without ending the session: the same token verifies again once
    // the account is enabled. Deletion is final, and the token then reads as expired although the
    // clock has not moved.
    accounts.setDisabled(user.uid, true);
    expect(await codeOf(() => accounts.verifyIdToken(idToken))).toBe('user-disabled');
    // A disabled account cannot be deleted to free its address.
    expect(await codeOf(() => accounts.deleteUser(user.uid))).toBe('user-disabled');
    expect(await codeOf(() => accounts.createUser('a@example.com', 'secret1'))).toBe(
      'email-already-in-use',
    );
    accounts.setDisabled(user.uid, false);
    expect(accounts.verifyIdToken(idToken)).toEqual(user);
    await accounts.deleteUser(user.uid);
    expect(await codeOf(() => accounts.verifyIdToken(idToken))).toBe('user-token-expired');
  });
});

describe('sign-in throttling', () => {
  it('blocks an e-mail after 10 failures within 5 minutes, then lets it in again', async () => {
    const { accounts, tick } = accountsAt();
    await accounts.adminCreateUser('a@example.com', 'secret1');
    await accounts.adminCreateUser('b@example.com', 'secret1');
    // The failures fall at 0, 1000 and so on to 9000 ms after the start, and the clock ends at
    // 10,000. The capital A shows that they count against the lower-case address.
    for (let i = 0; i < 10; i++) {
      expect(await codeOf(() => accounts.signIn('A@example.com', 'wrong-1'))).toBe(
        'invalid-credential',
      );
      tick(1000);
    }
    expect(await codeOf(() => accounts.signIn('a@example.com', 'secret1'))).toBe(
      'too-many-requests',
    );
    expect((await accounts.signIn('b@example.com', 'secret1')).user.email).toBe('b@example.com');
    // Brings the clock to 299,999 ms after the first failure, one short of the 5 minutes, so all
    // ten still count.
    tick(5 * 60 * 1000 - 10_000 - 1);
    expect(await codeOf(() => accounts.signIn('a@example.com', 'secret1'))).toBe(
      'too-many-requests',
    );
    // At exactly 300,000 ms nine failures remain and sign-in works. The two blocked attempts
    // cannot have been counted, or there would be eleven.
    tick(1); // the oldest failure leaves the window
    expect((await accounts.signIn('a@example.com', 'secret1')).user.email).toBe('a@example.com');
  });

  it('counts unknown e-mails and failed re-authentication too', async () => {
    const { accounts } = accountsAt();
    // An address without an account is throttled like a real one, so the code returned does not
    // tell whether the account exists.
    for (let i = 0; i < 10; i++)
      await codeOf(() => accounts.signIn('ghost@example.com', 'wrong-1'));
    expect(await codeOf(() => accounts.signIn('ghost@example.com', 'wrong-1'))).toBe(
      'too-many-requests',
    );
    const { uid } = await accounts.adminCreateUser('c@example.com', 'secret1');
    // Re-authentication names the account by uid instead of e-mail, yet reaches the same limit,
    // after which even the right password is refused.
    for (let i = 0; i < 10; i++) await codeOf(() => accounts.checkPassword(uid, 'wrong-1'));
    expect(await codeOf(() => accounts.checkPassword(uid, 'secret1'))).toBe('too-many-requests');
  });

  it('locks out the source of the failures only: the owner elsewhere still gets in', async () => {
    const { accounts } = accountsAt();
    const { uid } = await accounts.adminCreateUser('1234@captain.test', 'secret1');
    // Five failed sign-ins and five failed re-authentications make ten only if both add to one
    // count for this account and source. The source 'home' has no failures and stays open for both
    // calls.
    for (let i = 0; i < 5; i++) {
      await codeOf(() => accounts.signIn('1234@captain.test', 'wrong-1', 'far'));
      await codeOf(() => accounts.checkPassword(uid, 'wrong-1', 'far'));
    }
    expect(await codeOf(() => accounts.signIn('1234@captain.test', 'secret1', 'far'))).toBe(
      'too-many-requests',
    );
    expect(await codeOf(() => accounts.checkPassword(uid, 'secret1', 'far'))).toBe(
      'too-many-requests',
    );
    expect((await accounts.signIn('1234@captain.test', 'secret1', 'home')).user.uid).toBe(uid);
    await accounts.checkPassword(uid, 'secret1', 'home');
  });
});

describe('password checks under load', () => {
  // All runs are started before the first result is awaited, so they compete for the same limits;
  // the result maps each code to how often it came up.
  const tally = async (runs: (() => unknown)[]) => {
    const codes = await Promise.all(runs.map((run) => codeOf(run)));
    const counts: Record<string, number> = {};
    for (const code of codes) counts[code] = (counts[code] ?? 0) + 1;
    return counts;
  };

  it('count attempts as they start, so parallel wrong passwords stop at the limit', async () => {
    // The line has room for all 200 calls, so the 190 refusals come from the failure limit. If
    // attempts were counted when they finish, many more than ten would get past the check before
    // the first failure was recorded.
    const { accounts } = accountsAt(1_000_000, { maxQueuedHashes: 500 });
    await accounts.adminCreateUser('one@example.com', 'secret1');
    const wrong = Array.from({ length: 200 }, () => () => accounts.signIn('one@example.com', 'x'));
    expect(await tally(wrong)).toEqual({ 'invalid-credential': 10, 'too-many-requests': 190 });
    expect(await codeOf(() => accounts.signIn('one@example.com', 'secret1'))).toBe(
      'too-many-requests',
    );
  });

  it('wait in a bounded line: past it a sign-in is "too-many-requests" and nothing counts', async () => {
    const { accounts } = accountsAt(1_000_000, { maxConcurrentHashes: 1, maxQueuedHashes: 2 });
    await accounts.adminCreateUser('one@example.com', 'secret1');
    // Separate addresses keep the per-address limit out of play. With one check running and two
    // waiting, three of the five are answered and two are turned away.
    const unknown = Array.from({ length: 5 }, (_, i) => () => accounts.signIn(`u${i}@x.test`, 'x'));
    expect(await tally(unknown)).toEqual({ 'invalid-credential': 3, 'too-many-requests': 2 });
    const right = Array.from(
      { length: 5 },
      () => () => accounts.signIn('one@example.com', 'secret1'),
    );
    expect(await tally(right)).toEqual({ 'no error': 3, 'too-many-requests': 2 });
    // The line has emptied by now, and the refusals before it do not keep the account from signing
    // in.
    expect((await accounts.signIn('one@example.com', 'secret1')).user.email).toBe(
      'one@example.com',
    );
  });

  it('take turns by source: a flood fills its own line, and another source goes next', async () => {
    const { accounts } = accountsAt(1_000_000, {
      maxConcurrentHashes: 1,
      maxQueuedHashesPerSource: 3,
    });
    await accounts.adminCreateUser('home@example.com', 'secret1');
    const finished: string[] = [];
    // The flood is started before the home sign-in and records a finish only for calls whose
    // password was really checked, so refused calls leave no entry.
    const flood = Array.from({ length: 10 }, (_, i) =>
      codeOf(() => accounts.signIn(`u${i}@x.test`, 'x', 'flood')).then((code) => {
        if (code === 'invalid-credential') finished.push(`flood${i}`);
        return code;
      }),
    );
    const home = accounts
      .signIn('home@example.com', 'secret1', 'home')
      .then(() => finished.push('home'));
    const codes = await Promise.all(flood);
    await home;
    // One running and three waiting; the rest of the flood is turned away at once.
    expect(codes.filter((code) => code === 'too-many-requests')).toHaveLength(6);
    // Home arrived after the whole flood but waits behind just flood0, which was running, and
    // flood1, whose source was first in turn. In plain order of arrival it would have come last.
    expect(finished).toEqual(['flood0', 'flood1', 'home', 'flood2', 'flood3']);
  });
});

describe('account management', () => {
  it('finds accounts by e-mail in any case and frees the e-mail on delete', async () => {
    const { accounts } = accountsAt();
    const user = await accounts.adminCreateUser('x@example.com', 'secret1');
    // The lookup ignores surrounding spaces as well as case.
    expect(accounts.findByEmail(' X@Example.com ')).toEqual(user);
    await accounts.deleteUser(user.uid);
    expect(accounts.findByEmail('x@example.com')).toBeUndefined();
    // The freed address gets a new uid, so nothing tied to the old uid passes to the new account.
    expect((await accounts.createUser('x@example.com', 'secret2')).user.uid).not.toBe(user.uid);
  });

  it('lets only one of two simultaneous creations with one e-mail succeed', async () => {
    const { accounts } = accountsAt();
    // Both calls start before either settles, so checking the address once at the beginning would
    // not be enough. The statuses are sorted because which call wins is left open.
    const results = await Promise.allSettled([
      accounts.createUser('race@example.com', 'secret1'),
      accounts.createUser('RACE@example.com', 'secret2'),
    ]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('refuses password sign-in and re-authentication for anonymous accounts', async () => {
    const { accounts } = accountsAt();
    const { user } = await accounts.signInAnonymously();
    expect(user).toMatchObject({ email: null, isAnonymous: true });
    // An anonymous account has no password to compare with, and the check must answer with the
    // ordinary credential error.
    expect(await codeOf(() => accounts.checkPassword(user.uid, 'secret1'))).toBe(
      'invalid-credential',
    );
  });
});
