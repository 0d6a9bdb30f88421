// The database adapter over the real SDK, connected to a stand-in of the hosted service: the
// SDK raises its own errors, runs its own transaction retries and encodes its own wire values.
import { describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type BackendErrorCode,
  type DocSnapshot,
  type Transaction,
} from '../port';
import {
  connectSdk,
  fakeFirestoreForTests,
  startFakeFirestore,
  status,
  type WireFields,
  type WireValue,
} from './fakeFirestoreServer';

/**
 * Both ends are shared by nearly all the tests here: `world.fake` is the service side, where a
 * test stores documents, arms failures and looks at what arrived, and `world.db` is the adapter
 * under test. Because the state is shared, counters and lists in the fake are compared with a
 * value noted beforehand or read from the end.
 */
const world = fakeFirestoreForTests();

let pathSerial = 0;
/** A document path no earlier test has touched (the SDK caches what it has seen). */
function freshPath(collection = 'orders'): string {
  // One serial runs across collections, so `orders/d1` may be followed by `users/d2`; no two calls
  // give the same path.
  pathSerial += 1;
  return `${collection}/d${pathSerial}`;
}

const text = (value: string): WireValue => ({ stringValue: value });
/**
 * The wire form of an integer is a string, so `int(42)` is `{ integerValue: '42' }`. A plain
 * number here would not equal what the service receives.
 */
const int = (value: number): WireValue => ({ integerValue: String(value) });

/** The error the work fails with, which must be a BackendError. */
async function failureOf(work: () => Promise<unknown>): Promise<BackendError> {
  try {
    await work();
  } catch (error) {
    if (error instanceof BackendError) return error;
    // A foreign error is wrapped rather than returned, so a mapping that was skipped fails the
    // test, with the original kept as the cause.
    throw new Error(`Not a BackendError: ${String(error)}`, { cause: error });
  }
  // Thrown outside the `try`; inside it, the `catch` above would report a success as "Not a
  // BackendError".
  throw new Error('The work did not fail.');
}

// Every status the service can answer with, and the port's code for it.
const statusCodes: [keyof typeof status, BackendErrorCode][] = [
  ['CANCELLED', 'cancelled'],
  ['UNKNOWN', 'unknown'],
  ['INVALID_ARGUMENT', 'invalid-argument'],
  ['DEADLINE_EXCEEDED', 'deadline-exceeded'],
  ['NOT_FOUND', 'not-found'],
  ['ALREADY_EXISTS', 'already-exists'],
  ['PERMISSION_DENIED', 'permission-denied'],
  ['RESOURCE_EXHAUSTED', 'resource-exhausted'],
  ['FAILED_PRECONDITION', 'failed-precondition'],
  ['ABORTED', 'aborted'],
  ['OUT_OF_RANGE', 'unknown'],
  ['UNIMPLEMENTED', 'unknown'],
  ['INTERNAL', 'internal'],
  ['UNAVAILABLE', 'unavailable'],
  ['DATA_LOSS', 'unknown'],
  ['UNAUTHENTICATED', 'unauthenticated'],
];

// Refusals of a write the SDK gives up on; it keeps the others queued and tries again.
const permanentWriteCodes = statusCodes.filter(([name]) =>
  [
    'INVALID_ARGUMENT',
    'NOT_FOUND',
    'ALREADY_EXISTS',
    'PERMISSION_DENIED',
    'FAILED_PRECONDITION',
    'OUT_OF_RANGE',
    'UNIMPLEMENTED',
    'DATA_LOSS',
  ].includes(name),
);

describe('errors inside a transaction', () => {
  it.each(statusCodes)("a read answered %s reaches the function as '%s'", async (name, code) => {
    const path = freshPath();
    world.fake.put(path, { status: text('pending') });
    world.fake.fail('BatchGetDocuments', status[name]);
    const seen = await world.db.runTransaction(
      async (tx) => {
        // The code is returned as the transaction's result, so the assertion sees what `tx.get`
        // threw into the function, not what `runTransaction` would map on the way out.
        try {
          await tx.get(path);
          return 'read';
        } catch (error) {
          return error instanceof BackendError ? error.code : 'not a BackendError';
        }
      },
      { maxAttempts: 1 },
    );
    expect(seen).toBe(code);
  });

  it.each(statusCodes)("a commit answered %s fails as '%s'", async (name, code) => {
    const path = freshPath();
    world.fake.put(path, { status: text('pending') });
    world.fake.fail('Commit', status[name]);
    // One attempt only: the failure is armed once, so after a retryable status such as ABORTED a
    // second attempt would commit and there would be no error to look at.
    const failure = await failureOf(() =>
      world.db.runTransaction(
        async (tx) => {
          await tx.get(path);
          tx.update(path, { status: 'accepted' });
        },
        { maxAttempts: 1 },
      ),
    );
    expect(failure.code).toBe(code);
    expect(world.fake.fields(path)?.status).toEqual(text('pending'));
  });

  it('lets a refused read of one document count as not busy and still commits', async () => {
    // How acceptance treats the captain's stale active order that it may not read.
    const order = freshPath();
    const other = freshPath();
    world.fake.put(order, { status: text('pending') });
    world.fake.put(other, { status: text('accepted') });
    await world.db.runTransaction(async (tx) => {
      await tx.get(order);
      // Armed only after the first read, so that the refusal meets the read of `other` and not the
      // read of `order`.
      world.fake.fail('BatchGetDocuments', status.PERMISSION_DENIED);
      // The rejection is turned into a value, so the function itself does not fail and the SDK
      // goes on to commit. A BackendError gives `busy` = false and the update is queued; a
      // successful read or an unmapped error gives true, and the final status would stay
      // "pending".
      const busy = await tx.get(other).then(
        () => true,
        (error: unknown) => !(error instanceof BackendError),
      );
      if (!busy) tx.update(order, { status: 'accepted' });
    });
    expect(world.fake.fields(order)?.status).toEqual(text('accepted'));
  });

  it('gives an update of a document read as missing the port\'s "not-found", writing nothing', async () => {
    const path = freshPath('users');
    const commitsBefore = world.fake.calls.Commit;
    // Nothing throws inside the function. The adapter notes the path as read missing, then as
    // updated, and its `finish` throws once the function has returned. That happens before the SDK
    // commits, which is why the Commit count must not move.
    const failure = await failureOf(() =>
      world.db.runTransaction(async (tx) => {
        await tx.get(path);
        tx.update(path, { activeOrdersCount: increment(-1) });
      }),
    );
    expect(failure.code).toBe('not-found');
    expect(world.fake.calls.Commit).toBe(commitsBefore);
  });

  it('lets a document read as missing be created and then updated in one attempt', async () => {
    const path = freshPath('users');
    await world.db.runTransaction(async (tx) => {
      await tx.get(path);
      // This `set` puts the path among the written ones, so the `update` that follows is not taken
      // for an update of a missing document. Without it the attempt would fail with "not-found",
      // as in the test above.
      tx.set(path, { n: 1 });
      tx.update(path, { m: 2 });
    });
    expect(world.fake.fields(path)).toMatchObject({ n: int(1), m: int(2) });
  });

  it('refuses a read after a write with the port\'s "invalid-argument", also at commit', async () => {
    const path = freshPath();
    let seen: unknown;
    const failure = await failureOf(() =>
      world.db.runTransaction(async (tx) => {
        tx.set(path, { n: 1 });
        // The SDK wants reads before writes. Catching the rejection does not rescue the
        // transaction: the SDK keeps the error and raises it again when it comes to commit.
        await tx.get(path).catch((error: unknown) => (seen = error));
      }),
    );
    expect(seen).toBeInstanceOf(BackendError);
    // Identity, not just an equal code: the SDK raises the same object twice, and the adapter
    // remembers which BackendError it made for it, so the caller gets the one the function saw.
    expect(failure).toBe(seen);
    expect(failure.code).toBe('invalid-argument');
  });

  it('maps what the SDK refuses synchronously in the function', async () => {
    const seen = await world.db.runTransaction(async (tx) => {
      try {
        // Building the document reference throws before anything is queued. As the function
        // catches the error and returns, the transaction still resolves, with the code as its
        // result.
        tx.set('orders', { n: 1 }); // a collection is no document
        return 'set';
      } catch (error) {
        return error instanceof BackendError ? error.code : 'not a BackendError';
      }
    });
    expect(seen).toBe('invalid-argument');
  });
});

describe('retries of a transaction', () => {
  /** Runs `fn` in a transaction, counting its attempts. */
  async function counted<T>(
    fn: (tx: Transaction, attempt: number) => Promise<T>,
    maxAttempts = 5,
  ): Promise<{ attempts: number; result?: T; failure?: unknown }> {
    let attempts = 0;
    try {
      // The counter goes up before `fn` runs, so attempts are numbered from 1 and one that throws
      // is counted too. A failure is returned instead of thrown, which lets a test check it
      // together with the number of attempts.
      const result = await world.db.runTransaction((tx) => fn(tx, ++attempts), { maxAttempts });
      return { attempts, result };
    } catch (failure) {
      return { attempts, failure };
    }
  }

  it('runs the function again when a document it read changed before the commit', async () => {
    const path = freshPath();
    world.fake.put(path, { count: int(1) });
    const run = await counted(async (tx, attempt) => {
      const count = (await tx.get(path)).data?.count as number;
      // Attempt 1 reads 1, then the stored count becomes 10, so its commit of 2 is refused as out
      // of date. Attempt 2 reads 10, writes 11 and returns 10. Without the check on `attempt` each
      // run would be overtaken again until the attempts ran out.
      if (attempt === 1) world.fake.put(path, { count: int(10) }); // another writer
      tx.update(path, { count: count + 1 });
      return count;
    });
    expect(run).toMatchObject({ attempts: 2, result: 10 });
    expect(world.fake.fields(path)?.count).toEqual(int(11));
  });

  it('runs the function again after a commit answered ABORTED', async () => {
    const path = freshPath();
    world.fake.put(path, { status: text('pending') });
    world.fake.fail('Commit', status.ABORTED);
    const run = await counted(async (tx) => {
      await tx.get(path);
      tx.update(path, { status: 'accepted' });
    });
    expect(run.attempts).toBe(2);
    expect(world.fake.fields(path)?.status).toEqual(text('accepted'));
  });

  it('retries a failed read that the function lets through, as the SDK would', async () => {
    const path = freshPath();
    world.fake.put(path, { status: text('pending') });
    world.fake.fail('BatchGetDocuments', status.UNAVAILABLE);
    const seen: unknown[] = [];
    const run = await counted(async (tx) => {
      try {
        return (await tx.get(path)).data?.status;
      } catch (error) {
        seen.push(error);
        // What is rethrown is the adapter's BackendError, but the SDK decides on a retry from its
        // own error. The adapter swaps that one back in before the runner sees it; otherwise
        // UNAVAILABLE would not be recognised as worth another attempt.
        throw error;
      }
    });
    expect(run).toMatchObject({ attempts: 2, result: 'pending' });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(BackendError);
  });

  it('does not retry a refused read, and fails with the error the function saw', async () => {
    const path = freshPath();
    world.fake.put(path, { status: text('pending') });
    world.fake.fail('BatchGetDocuments', status.PERMISSION_DENIED);
    let seen: unknown;
    const run = await counted(async (tx) => {
      try {
        await tx.get(path);
      } catch (error) {
        seen = error;
        throw error;
      }
    });
    expect(run.attempts).toBe(1);
    // The error makes a round trip: the BackendError is exchanged for the SDK's error on its way
    // to the runner and back again on its way out, ending as the same object.
    expect(run.failure).toBe(seen);
    expect((run.failure as BackendError).code).toBe('permission-denied');
  });

  it("passes the function's own errors out unchanged, without a retry", async () => {
    const own = new RangeError('taken');
    const run = await counted(async () => {
      // A RangeError is neither a BackendError nor an SDK error, so both conversions leave it as
      // it is.
      throw own;
    });
    expect(run).toMatchObject({ attempts: 1, failure: own });
  });

  it('stops after the attempts asked for', async () => {
    const path = freshPath();
    world.fake.put(path, { n: int(0) });
    // Three refusals against a limit of two: a third attempt would be refused as well and show up
    // as a count of 3, so the result cannot come from a commit that happened to succeed.
    world.fake.fail('Commit', status.ABORTED, 'contended', 3);
    const run = await counted(async (tx) => {
      await tx.get(path);
      tx.update(path, { n: 1 });
    }, 2);
    expect(run.attempts).toBe(2);
    expect((run.failure as BackendError).code).toBe('aborted');
  });
});

describe('errors outside a transaction', () => {
  it.each(statusCodes)("a read refused with %s fails as '%s'", async (name, code) => {
    const path = freshPath();
    // Outside a transaction the SDK reads over its Listen stream, even for a single `get`;
    // BatchGetDocuments serves the reads inside transactions.
    world.fake.fail('Listen', status[name]);
    expect((await failureOf(() => world.db.get(path))).code).toBe(code);
  });

  it('ends a document listener with the mapped error', async () => {
    world.fake.fail('Listen', status.PERMISSION_DENIED);
    // The listener's `error` callback resolves the promise, so the test waits until the stream has
    // really ended. If no error came, it would time out.
    const error = await new Promise<BackendError>((resolve) => {
      world.db.onDoc(freshPath(), { next: () => undefined, error: resolve });
    });
    expect(error).toBeInstanceOf(BackendError);
    expect(error.code).toBe('permission-denied');
  });

  it('fails a query that needs a missing index with "failed-precondition"', async () => {
    world.fake.fail('Listen', status.FAILED_PRECONDITION, 'The query requires an index.');
    // The `as const` marks are needed because the spec is held in a variable: otherwise `op` and
    // `direction` would widen to plain strings and no longer fit the query type.
    const spec = {
      collection: 'orders',
      where: [{ field: 'customerId', op: '==' as const, value: 'u1' }],
      orderBy: { field: 'createdAt', direction: 'desc' as const },
    };
    const failure = await failureOf(() => world.db.query(spec));
    expect(failure.code).toBe('failed-precondition');
    expect(failure.message).toContain('requires an index');
  });

  it.each(permanentWriteCodes)("a write refused with %s fails as '%s'", async (name, code) => {
    const path = freshPath('users');
    // A write outside a transaction goes over the Write stream, so a failure armed for Commit
    // would not meet it.
    world.fake.fail('Write', status[name]);
    expect((await failureOf(() => world.db.set(path, { n: 1 }))).code).toBe(code);
  });

  it('fails a batch and an update of a missing document as the port says', async () => {
    world.fake.fail('Write', status.PERMISSION_DENIED);
    const batch = world.db.batch().set(freshPath(), { n: 1 });
    expect((await failureOf(() => batch.commit())).code).toBe('permission-denied');
    // No failure is armed for this update. The service refuses it by itself, because an update
    // requires the document to exist and a fresh path has none.
    expect((await failureOf(() => world.db.update(freshPath(), { n: 1 }))).code).toBe('not-found');
  });

  it('reports a read without a connection as "unavailable"', async () => {
    // A separate service, since closing the shared one would break the other tests.
    const closed = await startFakeFirestore();
    const offline = connectSdk(closed);
    await closed.close();
    try {
      expect((await failureOf(() => offline.db.get('orders/o1'))).code).toBe('unavailable');
      // The two reads take different routes through the SDK, so both are checked. A single attempt
      // avoids the retries that "unavailable" would otherwise bring.
      const inTransaction = await failureOf(() =>
        offline.db.runTransaction((tx) => tx.get('orders/o1'), { maxAttempts: 1 }),
      );
      expect(inTransaction.code).toBe('unavailable');
    } finally {
      await offline.close();
    }
  });
});

describe('values both ways', () => {
  const storedFields: WireFields = {
    s: text('نص'),
    n: int(42),
    x: { doubleValue: 1500.7 },
    yes: { booleanValue: true },
    nothing: { nullValue: 'NULL_VALUE' },
    at: { timestampValue: { seconds: '1700000000', nanos: 123_456_789 } },
    where: { geoPointValue: { latitude: 15.6, longitude: 32.5 } },
    nested: {
      mapValue: {
        fields: {
          list: {
            arrayValue: {
              values: [int(1), { timestampValue: { seconds: '0', nanos: 2_000_000 } }],
            },
          },
          deep: {
            mapValue: { fields: { point: { geoPointValue: { latitude: -1, longitude: 2 } } } },
          },
        },
      },
    },
  };
  // What `storedFields` must read as. Times keep whole milliseconds: 1700000000 s and 123456789 ns
  // become 1700000000123 ms, with the last 456789 ns dropped, and 2000000 ns becomes 2 ms.
  const storedData = {
    s: 'نص',
    n: 42,
    x: 1500.7,
    yes: true,
    nothing: null,
    at: Timestamp.fromMillis(1_700_000_000_123),
    where: new GeoPoint(15.6, 32.5),
    nested: { list: [1, Timestamp.fromMillis(2)], deep: { point: new GeoPoint(-1, 2) } },
  };

  it('reads every stored kind, in a transaction and outside one', async () => {
    const path = freshPath();
    world.fake.put(path, storedFields);
    const inside = await world.db.runTransaction((tx) => tx.get(path));
    const outside = await world.db.get(path);
    for (const snapshot of [inside, outside]) {
      expect(snapshot).toMatchObject({ id: path.split('/')[1], path, exists: true });
      expect(snapshot.data).toEqual(storedData);
      // `toEqual` ignores classes, so a look-alike object with the same fields would pass it; the
      // class is checked separately.
      expect(snapshot.data?.at).toBeInstanceOf(Timestamp);
      expect(snapshot.data?.where).toBeInstanceOf(GeoPoint);
    }
  });

  it('writes every kind, sentinels included, as the service expects them', async () => {
    const path = freshPath('users');
    world.fake.put(path, { count: int(2) });
    await world.db.runTransaction(async (tx) => {
      await tx.get(path);
      tx.update(path, {
        count: increment(-1),
        at: Timestamp.fromMillis(1_700_000_000_123),
        where: new GeoPoint(15.6, 32.5),
        stamp: serverTimestamp(),
        nested: { deep: { stamp: serverTimestamp(), n: 1 } },
        'a.b': 'a key with a dot is one field',
        gone: null,
      });
    });
    // The newest commit is the one made above. The empty list as a fallback lets a missing commit
    // fail on the length check. One write is expected because the transforms travel with the
    // update they belong to.
    const writes = world.fake.commits.at(-1) ?? [];
    expect(writes).toHaveLength(1);
    const write = writes[0];
    expect(write?.update?.fields).toMatchObject({
      at: { timestampValue: { seconds: '1700000000', nanos: 123_000_000 } },
      where: { geoPointValue: { latitude: 15.6, longitude: 32.5 } },
      nested: { mapValue: { fields: { deep: { mapValue: { fields: { n: int(1) } } } } } },
      'a.b': text('a key with a dot is one field'),
      gone: { nullValue: 'NULL_VALUE' },
    });
    // The backquotes keep the dot as part of the name; unquoted, the path would mean field `b`
    // inside a map `a`.
    expect(write?.updateMask?.fieldPaths).toContain('`a.b`');
    // Sentinels are not sent among the fields but as transforms addressed by path, nested ones
    // included. Their order does not matter here.
    expect(write?.updateTransforms).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fieldPath: 'count', increment: int(-1) }),
        expect.objectContaining({ fieldPath: 'stamp', setToServerValue: 'REQUEST_TIME' }),
        expect.objectContaining({
          fieldPath: 'nested.deep.stamp',
          setToServerValue: 'REQUEST_TIME',
        }),
      ]),
    );
    // Read back: the transforms became a count and a time.
    const stored = await world.db.runTransaction((tx) => tx.get(path));
    // The stored 2 plus the increment of -1.
    expect(stored.data?.count).toBe(1);
    expect(stored.data?.stamp).toBeInstanceOf(Timestamp);
    expect((stored.data?.nested as { deep: { stamp: unknown } }).deep.stamp).toBeInstanceOf(
      Timestamp,
    );
  });

  it("shows a pending server time as null in the writer's own snapshot", async () => {
    const path = freshPath('users');
    const seen: DocSnapshot[] = [];
    const stop = world.db.onDoc(path, { next: (snapshot) => seen.push(snapshot) });
    try {
      // Waits for the first snapshot, of the document still missing, so that the write is seen by
      // a listener already running.
      await expect.poll(() => seen.length).toBe(1);
      await world.db.set(path, { updatedAt: serverTimestamp() });
      await expect.poll(() => seen.at(-1)?.data?.updatedAt).toBeInstanceOf(Timestamp);
      const written = seen.filter((snapshot) => snapshot.exists);
      // The first snapshot that exists is the local one, sent before the service has set the time.
      // The missing-document snapshot was filtered out, and the confirmed one with a real
      // Timestamp comes later.
      expect(written[0]?.data).toEqual({ updatedAt: null });
    } finally {
      stop();
    }
  });
});

describe('queries on the wire', () => {
  it('sends the filters, the order and the limit of a spec', async () => {
    const first = freshPath();
    const second = freshPath();
    world.fake.put(first, { customerId: text('u1'), status: text('pending'), createdAt: int(1) });
    world.fake.put(second, { customerId: text('u1'), status: text('accepted'), createdAt: int(2) });
    world.fake.put(freshPath(), {
      customerId: text('u2'),
      status: text('pending'),
      createdAt: int(3),
    });
    // The list of targets may already hold earlier ones, so only those opened after this point are
    // searched.
    const before = world.fake.targets.length;
    const result = await world.db.query({
      collection: 'orders',
      where: [
        { field: 'customerId', op: '==', value: 'u1' },
        { field: 'status', op: 'in', value: ['pending', 'accepted'] },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 50,
    });
    // Newest first: `createdAt` 2 comes before 1, and the third document belongs to `u2` and is
    // filtered out.
    expect(result.docs.map((doc) => doc.path)).toEqual([second, first]);
    const query = world.fake.targets.slice(before).find((target) => target.query)?.query;
    expect(query?.structuredQuery).toMatchObject({
      from: [{ collectionId: 'orders' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            { fieldFilter: { field: { fieldPath: 'customerId' }, op: 'EQUAL', value: text('u1') } },
            {
              fieldFilter: {
                field: { fieldPath: 'status' },
                op: 'IN',
                value: { arrayValue: { values: [text('pending'), text('accepted')] } },
              },
            },
          ],
        },
      },
      limit: { value: 50 },
    });
    // Only the first entry is compared, because the SDK adds an order by document name after it.
    expect(query?.structuredQuery?.orderBy?.[0]).toEqual({
      field: { fieldPath: 'createdAt' },
      direction: 'DESCENDING',
    });
  });
});
