/*
 * Exercises the store directly through its synchronous database calls, plus the promise-based
 * account calls, without the in-process adapter. The tests build their stores with a fixed clock
 * and mostly with rules off, then check versions, atomic commits, size limits, listener order,
 * access rules and the export format. Refusals are compared by error code through one shared
 * helper. The admin caller prepares and inspects data, since it bypasses the rules, while a
 * signed-in user is the one the rules judge. The listener tests depend on deliveries having
 * finished by the time a commit returns.
 */
import {
  BackendError,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type DocSnapshot,
  type QuerySnapshot,
  type WriteData,
} from '../port';
import { MemoryStore, maxDocumentBytes, type CommitEvent, type StoreRules } from './memoryStore';
import type { DocChange } from './rules';
import type { Caller, PendingWrite } from './storeApi';

const admin: Caller = { kind: 'admin' };
const alice: Caller = {
  kind: 'user',
  user: { uid: 'alice', email: 'a@x.com', isAnonymous: false },
};

/**
 * Runs a synchronous call and gives the code it threw, or "no error" if it returned. A throw of
 * some other class fails the test here, so a plain programming error cannot pass for a refusal.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return (error as BackendError).code;
  }
  return 'no error';
}

/**
 * Builds a store whose time stands still until moved by hand. Rules are off and password hashing
 * uses few iterations to keep the tests quick; `options` is spread last, so a test can override
 * these defaults.
 */
function storeAt(now: number, options: ConstructorParameters<typeof MemoryStore>[0] = {}) {
  let time = now;
  const store = new MemoryStore({
    clock: () => time,
    rules: false,
    passwordIterations: 1000,
    ...options,
  });
  return { store, tick: (ms: number) => (time += ms) };
}

const set = (path: string, data: WriteData): PendingWrite => ({ op: 'set', path, data });

describe('paths', () => {
  const { store } = storeAt(0);
  it.each(['', 'a', 'a/b/c', 'a//b', '/a/b', 'a/b/', 'a/.', 'a/..', 'a/__id__'])(
    'refuses the document path "%s"',
    (path) => {
      expect(codeOf(() => store.db.read(admin, path))).toBe('invalid-argument');
      expect(codeOf(() => store.db.commit(admin, [set(path, { a: 1 })]))).toBe('invalid-argument');
      // A bad path throws from `listenDoc` itself, unlike a refusal by the rules, which goes to
      // the observer's `error`.
      expect(codeOf(() => store.db.listenDoc(admin, path, { next: () => {} }))).toBe(
        'invalid-argument',
      );
    },
  );
  it.each(['', 'a/b', 'a//b', 'a/b/'])('refuses the collection path "%s"', (collection) => {
    expect(codeOf(() => store.db.query(admin, { collection }))).toBe('invalid-argument');
  });
});

describe('writes', () => {
  it('gives every write a new, larger version, so a recreated document is not the one read', () => {
    const { store } = storeAt(0);
    // Version 0 stands for a missing document, which lets a precondition demand that a document
    // does not exist.
    expect(store.db.read(admin, 'a/1').version).toBe(0);
    store.db.commit(admin, [set('a/1', { n: 1 })]);
    const first = store.db.read(admin, 'a/1').version;
    store.db.commit(admin, [{ op: 'delete', path: 'a/1' }]);
    store.db.commit(admin, [set('a/1', { n: 1 })]);
    expect(store.db.read(admin, 'a/1').version).toBeGreaterThan(first);
    // The three commits have numbers 1, 2 and 3, so the recreated document has version 3 while the
    // precondition still names 1. Equal content does not help: the comparison is by version.
    const stale = () =>
      store.db.commit(admin, [set('a/2', { n: 2 })], [{ path: 'a/1', version: first }]);
    expect(codeOf(stale)).toBe('aborted');
    // The precondition fails before the writes are staged, so the unrelated document is not
    // created either.
    expect(store.db.read(admin, 'a/2').snapshot.exists).toBe(false);
  });

  it('resolves sentinels at commit time by the clock, with increments as the hosted database does', () => {
    const { store } = storeAt(1000);
    store.db.commit(admin, [set('a/1', { n: 5, m: { k: 1 } })]);
    store.db.commit(admin, [
      {
        op: 'update',
        path: 'a/1',
        data: { n: increment(1), m: { k: increment(1) }, at: serverTimestamp() },
      },
    ]);
    // The top-level increment adds to the stored 5 and gives 6. The map `m` is replaced as a
    // whole, so the increment inside it starts from nothing and gives 1, not 2.
    expect(store.db.read(admin, 'a/1').snapshot.data).toEqual({
      n: 6,
      m: { k: 1 },
      at: new Timestamp(1000),
    });
    // A set replaces the document, so its increments start from nothing.
    store.db.commit(admin, [set('a/1', { n: increment(2) })]);
    expect(store.db.read(admin, 'a/1').snapshot.data).toEqual({ n: 2 });
  });

  // Each value is refused before the commit stores anything. The casts get past the type checker,
  // as data arriving at run time could.
  it.each<[string, WriteData]>([
    ['a sentinel in an array', { list: [serverTimestamp()] }],
    ['an array in an array', { list: [[1]] }],
    ['undefined', { a: undefined } as unknown as WriteData],
    ['a function', { a: (() => 1) as unknown as WriteData[string] }],
    ['a Date', { a: new Date() as unknown as WriteData[string] }],
    ['an empty field name', { '': 1 }],
    ['an infinite increment', { n: increment(Infinity) }],
  ])('refuses %s', (_name, data) => {
    const { store } = storeAt(0);
    expect(codeOf(() => store.db.commit(admin, [set('a/1', data)]))).toBe('invalid-argument');
  });

  it('refuses documents over 1 MiB and writes nothing of the commit', () => {
    const { store } = storeAt(0);
    // The wrapper {"s":""} takes 8 characters, so a string of 1,048,576 - 8 letters fills the
    // limit exactly and must be accepted.
    const overhead = JSON.stringify({ s: '' }).length;
    store.db.commit(admin, [set('a/max', { s: 'x'.repeat(maxDocumentBytes - overhead) })]);
    expect(store.db.read(admin, 'a/max').snapshot.exists).toBe(true);
    // The valid write comes first on purpose: its absence at the end shows that one oversized
    // document stops the whole commit.
    const tooBig = () =>
      store.db.commit(admin, [
        set('a/other', { n: 1 }),
        set('a/big', { s: 'x'.repeat(maxDocumentBytes) }),
      ]);
    expect(codeOf(tooBig)).toBe('invalid-argument');
    // Multi-byte text counts in UTF-8 bytes.
    const arabic = () =>
      store.db.commit(admin, [set('a/ar', { s: 'ب'.repeat(maxDocumentBytes / 2) })]);
    // The letter takes two bytes, so 524,288 of them make 1,048,576 bytes and the wrapper pushes
    // the document over. Counted in characters it would be only about half the limit.
    expect(codeOf(arabic)).toBe('invalid-argument');
    // The update itself is tiny; what is measured is the merged document, and that one was already
    // at the limit.
    const growing = () =>
      store.db.commit(admin, [{ op: 'update', path: 'a/max', data: { more: 'xy' } }]);
    expect(codeOf(growing)).toBe('invalid-argument');
    expect(store.db.read(admin, 'a/other').snapshot.exists).toBe(false);
  });

  it('tells commit listeners what was written, and not about failed or empty commits', async () => {
    const { store } = storeAt(0);
    const events: CommitEvent[] = [];
    const stop = store.onCommit((event) => events.push(event));
    store.db.commit(admin, [set('a/1', { n: 1 }), set('a/2', { n: 2 })]);
    store.db.commit(admin, []);
    // The update fails because a/3 does not exist. `codeOf` is used here just to swallow the
    // error.
    codeOf(() => store.db.commit(admin, [{ op: 'update', path: 'a/3', data: { n: 1 } }]));
    await store.accounts.signInAnonymously();
    stop();
    store.db.commit(admin, [set('a/4', { n: 4 })]);
    // An account change reports the current commit number without raising it. It is still 1, which
    // also shows that the empty and the failed commit took no number.
    expect(events).toEqual([
      { kind: 'documents', seq: 1, paths: ['a/1', 'a/2'], uids: [] },
      { kind: 'accounts', seq: 1, paths: [], uids: [expect.any(String)] },
    ]);
  });
});

describe('listeners', () => {
  it('deliver in commit order when a listener commits from inside its callback', () => {
    const { store } = storeAt(0);
    const seen: string[] = [];
    store.db.listenDoc(admin, 'a/1', {
      next: (doc) => {
        seen.push(`first:${String(doc.data?.n)}`);
        // This commit happens while the second listener's event for n = 1 is still queued. Its own
        // events go behind that one; delivered at once, they would show the second listener 2
        // before 1.
        if (doc.data?.n === 1) store.db.commit(admin, [set('a/1', { n: 2 })]);
      },
    });
    store.db.listenDoc(admin, 'a/1', { next: (doc) => seen.push(`second:${String(doc.data?.n)}`) });
    store.db.commit(admin, [set('a/1', { n: 1 })]);
    expect(seen).toEqual([
      'first:undefined',
      'second:undefined',
      'first:1',
      'second:1',
      'first:2',
      'second:2',
    ]);
  });

  it('match timestamps and geopoints in filters, whatever the caller does with its spec later', () => {
    const { store } = storeAt(0);
    const where = [
      { field: 'day', op: 'in' as const, value: [new Timestamp(5), new GeoPoint(1, 2)] },
    ];
    const seen: string[][] = [];
    store.db.listenQuery(
      admin,
      { collection: 'a', where },
      { next: (q) => seen.push(q.docs.map((d) => d.id)) },
    );
    // Empties the caller's own list after subscribing. A listener sharing that list would match
    // nothing from here on.
    where[0]!.value.length = 0;
    store.db.commit(admin, [
      set('a/1', { day: new Timestamp(5) }),
      set('a/2', { day: new Timestamp(6) }),
    ]);
    store.db.commit(admin, [set('a/3', { day: new GeoPoint(1, 2) })]);
    // The first entry is the empty result at subscription. The document with timestamp 6 matches
    // neither listed value and so does not appear.
    expect(seen).toEqual([[], ['1'], ['1', '3']]);
  });

  it('keep working when one observer throws', async () => {
    const { store } = storeAt(0);
    const seen: unknown[] = [];
    const thrown: unknown[] = [];
    const onError = (error: unknown) => thrown.push(error);
    // The store rethrows an observer's error in a microtask, where nothing catches it. This
    // handler collects it so that the test can inspect it.
    process.on('uncaughtException', onError);
    try {
      store.db.listenDoc(admin, 'a/1', {
        next: (doc) => {
          // Throws only once the document exists, so the first delivery, for the missing document,
          // passes quietly.
          if (doc.exists) throw new Error('observer fault');
        },
      });
      store.db.listenDoc(admin, 'a/1', { next: (doc) => seen.push(doc.data?.n) });
      store.db.commit(admin, [set('a/1', { n: 1 })]);
      expect(seen).toEqual([undefined, 1]);
      expect(store.db.read(admin, 'a/1').snapshot.data).toEqual({ n: 1 });
      // Waits for a timer, which runs after the queued microtasks, so the rethrown error arrives
      // before the handler is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(thrown).toEqual([new Error('observer fault')]);
  });
});

describe('access rules', () => {
  // Makes a rule set that allows what is not switched off, but refuses to show a document with a
  // truthy `secret`. Each write check is recorded along with its time and what the reader foresees
  // for a/2.
  function recordingRules(allow: { read?: boolean; query?: boolean; writes?: boolean }) {
    const calls: { changes: DocChange[]; now: number; after: unknown }[] = [];
    const rules: StoreRules = {
      checkRead: (_req, _path, data) =>
        allow.read === false || data?.secret
          ? { allowed: false, reason: 'no read' }
          : { allowed: true },
      checkQuery: (_req, _spec, docs) =>
        allow.query === false || docs.some((doc) => doc.data?.secret)
          ? { allowed: false, reason: 'no query' }
          : { allowed: true },
      checkWrites: (req, changes, reader) => {
        calls.push({ changes: [...changes], now: req.now, after: reader.after('a/2') });
        return allow.writes === false ? { allowed: false, reason: 'no write' } : { allowed: true };
      },
    };
    return { rules, calls };
  }

  it('see the whole write set before and after, and a refusal writes nothing', () => {
    const { rules, calls } = recordingRules({ writes: false });
    const { store } = storeAt(500, { rules });
    store.db.commit(admin, [set('a/1', { n: 1 })]);
    expect(calls).toHaveLength(0); // the administration passes the rules
    const refused = () =>
      store.db.commit(alice, [
        { op: 'update', path: 'a/1', data: { n: 2 } },
        set('a/2', { at: serverTimestamp() }),
      ]);
    expect(codeOf(refused)).toBe('permission-denied');
    // The rules get the resolved timestamp rather than the sentinel, with the same time as `now`.
    // The reader already shows a/2, although it is not stored yet.
    expect(calls).toEqual([
      {
        now: 500,
        after: { at: new Timestamp(500) },
        changes: [
          { path: 'a/1', before: { n: 1 }, after: { n: 2 } },
          { path: 'a/2', before: undefined, after: { at: new Timestamp(500) } },
        ],
      },
    ]);
    expect(store.db.read(admin, 'a/1').snapshot.data).toEqual({ n: 1 });
    expect(store.db.read(admin, 'a/2').snapshot.exists).toBe(false);
  });

  it('refuse reads and queries with "permission-denied"', () => {
    const { rules } = recordingRules({ read: false, query: false });
    const { store } = storeAt(0, { rules });
    expect(codeOf(() => store.db.read(alice, 'a/1'))).toBe('permission-denied');
    expect(codeOf(() => store.db.query(alice, { collection: 'a' }))).toBe('permission-denied');
    const errors: string[] = [];
    store.db.listenDoc(alice, 'a/1', {
      next: () => errors.push('next'),
      error: (e) => errors.push(e.code),
    });
    // The refusal arrives during the `listenDoc` call, through `error` alone and without a
    // snapshot before it.
    expect(errors).toEqual(['permission-denied']);
    expect(store.db.read(admin, 'a/1').snapshot.exists).toBe(false);
  });

  it('end listeners whose results become unreadable', () => {
    const { rules } = recordingRules({});
    const { store } = storeAt(0, { rules });
    const docEvents: string[] = [];
    const queryEvents: string[] = [];
    const docObserver = {
      next: (doc: DocSnapshot) => docEvents.push(String(doc.data?.n)),
      error: (error: BackendError) => docEvents.push(error.code),
    };
    const queryObserver = {
      next: (result: QuerySnapshot) => queryEvents.push(String(result.docs.length)),
      error: (error: BackendError) => queryEvents.push(error.code),
    };
    store.db.listenDoc(alice, 'a/1', docObserver);
    store.db.listenQuery(alice, { collection: 'a' }, queryObserver);
    store.db.commit(admin, [set('a/1', { n: 1 })]);
    store.db.commit(admin, [set('a/1', { n: 2, secret: true })]);
    // Readable again, but the refusal on the previous commit has removed both listeners, so
    // neither list grows.
    store.db.commit(admin, [set('a/1', { n: 3 })]);
    expect(docEvents).toEqual(['undefined', '1', 'permission-denied']);
    expect(queryEvents).toEqual(['0', '1', 'permission-denied']);
  });

  it('are off with rules: false', () => {
    const { store } = storeAt(0, { rules: false });
    store.db.commit(alice, [set('a/1', { secret: true })]);
    expect(store.db.read(alice, 'a/1').snapshot.data).toEqual({ secret: true });
  });
});

describe('export and import', () => {
  it('round-trips documents, versions and accounts', async () => {
    const { store } = storeAt(1000, { tokenSecret: 'file-secret' });
    // Holds values that plain JSON cannot carry, such as NaN and -Infinity, and an ordinary map
    // with a `$type` key that must come back as a map and not as a Timestamp.
    const data = {
      at: new Timestamp(-5),
      where: new GeoPoint(-1.5, 2),
      odd: NaN,
      big: -Infinity,
      tagged: { $type: 'timestamp', millis: 3 },
      list: [null, { x: [true] }],
      text: 'قدو',
    };
    store.db.commit(admin, [set('a/1', data), set('a/1/b/2', { n: 1 })]);
    store.db.commit(admin, [set('c/3', { n: 3 })]);
    const signedIn = await store.accounts.createUser('Someone@Example.com', 'secret1');
    const state = store.exportState();
    const text = JSON.stringify(state);
    expect(text).not.toContain('secret1');
    expect(text).not.toContain('file-secret');

    // Goes through JSON text instead of passing the object over, so a value that only survives in
    // memory would be noticed.
    const copy = MemoryStore.importState(JSON.parse(text), {
      clock: () => 2000,
      tokenSecret: 'file-secret',
      passwordIterations: 1000,
    });
    expect(copy.db.read(admin, 'a/1')).toEqual(store.db.read(admin, 'a/1'));
    expect(copy.db.read(admin, 'a/1').snapshot.data?.where).toBeInstanceOf(GeoPoint);
    // Documents of one commit share its number: a/1 and a/1/b/2 have 1, and c/3 has 2.
    expect(copy.db.read(admin, 'c/3').version).toBe(2);
    expect(copy.db.query(admin, { collection: 'a/1/b' }).docs.map((d) => d.id)).toEqual(['2']);
    // Works because both stores use the same token secret and the copy's clock is only one second
    // ahead.
    expect(copy.accounts.verifyIdToken(signedIn.idToken)).toEqual(signedIn.user);
    expect((await copy.accounts.signIn('someone@example.com', 'secret1')).user).toEqual(
      signedIn.user,
    );
    copy.db.commit(admin, [set('d/4', { n: 4 })]);
    // The import restores the commit counter at 2, so the next commit is 3 and does not reuse a
    // number.
    expect(copy.db.read(admin, 'd/4').version).toBe(3);
  });

  it.each<[string, unknown]>([
    ['a non-object', 'text'],
    ['another format', { format: 'other', formatVersion: 1, seq: 0, docs: [], accounts: [] }],
    ['a bad path', { docs: [{ path: 'a', version: 1, data: {} }] }],
    ['a version past seq', { docs: [{ path: 'a/1', version: 9, data: {} }] }],
    ['an unknown tag', { docs: [{ path: 'a/1', version: 1, data: { x: { $type: 'bytes' } } }] }],
    [
      'a stored sentinel',
      { docs: [{ path: 'a/1', version: 1, data: { x: { $type: 'increment', by: 1 } } }] },
    ],
    ['a bad account', { accounts: [{ uid: 7 }] }],
  ])('refuses %s', (_name, state) => {
    const base = { format: 'qado-store', formatVersion: 1, seq: 1, docs: [], accounts: [] };
    // Lays each case over a valid state, so just the named part is wrong. A value that is not an
    // object is passed as it is.
    const input = typeof state === 'object' && state !== null ? { ...base, ...state } : state;
    expect(codeOf(() => MemoryStore.importState(input))).toBe('invalid-argument');
  });
});
