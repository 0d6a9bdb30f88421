// The behaviour every backend adapter owes the app, run against each adapter with its own
// harness. Access rules stay out: the harness runs its store without them (for the memory
// store, `new MemoryStore({ rules: false })`); the rules have their own table of cases.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  GeoPoint,
  Timestamp,
  increment,
  serverTimestamp,
  type AuthUser,
  type Backend,
  type BackendErrorCode,
  type DocSnapshot,
  type DocumentData,
  type QuerySnapshot,
  type QuerySpec,
  type StoredValue,
  type TransactionOptions,
  type WriteData,
} from '../port';
import { recordSnapshots } from './snapshotRecorder';

/** Direct access to the shared store, past the rules. */
export interface ContractAdmin {
  /**
   * The write must be visible to every client once the promise resolves, because tests query
   * straight afterwards. Open listeners must report it too.
   */
  seed(path: string, data: WriteData): Promise<void>;
  /**
   * Resolves to undefined for a missing document; tests rely on this to show that a failed call
   * wrote nothing.
   */
  read(path: string): Promise<DocumentData | undefined>;
  /**
   * Must not sign the new account in at a client: the sign-in tests still expect no current user
   * afterwards.
   */
  createAccount(email: string, password: string): Promise<AuthUser>;
  /**
   * Must take effect by the next sign-in attempt with that account.
   */
  setDisabled(uid: string, disabled: boolean): Promise<void>;
}

/**
 * One harness serves the whole suite and its store is not emptied between tests, so tests keep
 * apart through their own collections and e-mail addresses.
 */
export interface ContractHarness {
  /** A separate client session (its own signed-in user) on the one shared store. */
  newClient(): Backend | Promise<Backend>;
  admin: ContractAdmin;
  close(): Promise<void>;
}

/**
 * Turns an expected failure into its code. The final throw stands outside the try on purpose:
 * inside, the catch would receive it and report a wrong error class instead of the unexpected
 * success. An error that is not a BackendError fails the test rather than yielding a code.
 */
async function codeOf(promise: Promise<unknown>): Promise<BackendErrorCode> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(BackendError);
    return (error as BackendError).code;
  }
  throw new Error('Expected a failure, but the call succeeded.');
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/**
 * Only registers the suite, so it must be called while the test file is being collected; `setup`
 * runs later, once, before the first test. `name` tells the adapters apart in the report.
 */
export function describeBackendContract(name: string, setup: () => Promise<ContractHarness>): void {
  describe(`backend contract: ${name}`, () => {
    let harness: ContractHarness;
    let serial = 0;
    /** A collection of this test's own. */
    let col: string;
    // newClient may return a backend or a promise of one; the async wrapper makes both awaitable
    // in the same way.
    const client = async () => harness.newClient();
    // The serial separates tests within a run, and the clock in base 36 separates runs, should a
    // store keep its accounts. The tag's letter case is preserved, which matters where addresses
    // are compared.
    const email = (tag: string) => `${tag}.${serial}.${Date.now().toString(36)}@example.com`;

    beforeAll(async () => {
      harness = await setup();
    });
    afterAll(async () => {
      // If setup failed there is no harness; the optional call keeps the teardown from adding a
      // second error that hides the first.
      await harness?.close();
    });
    // Runs before each test, so the first one works in `contract1`, the next in `contract2`, and
    // documents left behind do not reach later tests.
    beforeEach(() => {
      serial += 1;
      col = `contract${serial}`;
    });

    describe('documents', () => {
      it('reads back every kind of value as written, from another client', async () => {
        // One client writes and another reads, so a copy held by the writer cannot make the test
        // pass.
        const [a, b] = [await client(), await client()];
        const data: DocumentData = {
          text: 'طلب جديد',
          count: 3,
          price: -12.5,
          ok: true,
          none: null,
          at: Timestamp.fromMillis(1_700_000_000_123),
          where: new GeoPoint(15.35, 44.2),
          list: [1, 'two', { three: 3 }, null],
          nested: { deep: { deeper: [Timestamp.fromMillis(5)] } },
        };
        await a.db.set(`${col}/one`, data);
        const snapshot = await b.db.get(`${col}/one`);
        expect(snapshot).toMatchObject({ id: 'one', path: `${col}/one`, exists: true });
        expect(snapshot.data).toEqual(data);
        // toEqual compares fields and not classes, so a plain object of the same shape would get
        // through; the instance checks make sure that the adapter rebuilds real Timestamp and
        // GeoPoint objects.
        expect(snapshot.data?.at).toBeInstanceOf(Timestamp);
        // The value ends in 123 milliseconds, so an adapter that stores whole seconds fails here.
        expect((snapshot.data?.at as Timestamp).toMillis()).toBe(1_700_000_000_123);
        expect(snapshot.data?.where).toBeInstanceOf(GeoPoint);
        expect(snapshot.data?.where).toMatchObject({ latitude: 15.35, longitude: 44.2 });
      });

      it('reports a missing document with its id and path', async () => {
        const a = await client();
        // No parent on this path exists either. A missing document is a normal result and not an
        // error, and its id is the last path segment.
        expect(await a.db.get(`${col}/x/private/contact`)).toEqual({
          id: 'contact',
          path: `${col}/x/private/contact`,
          exists: false,
          data: undefined,
        });
      });

      it('replaces on set, merges top-level fields on update, and deletes', async () => {
        const a = await client();
        const path = `${col}/doc`;
        await a.db.set(path, { a: 1, b: { x: 1, y: 2 } });
        // The second set leaves nothing of the first: `a` and `b` are gone and only `c` remains.
        await a.db.set(path, { c: 3 });
        expect((await a.db.get(path)).data).toEqual({ c: 3 });
        // Update keeps fields it does not name and replaces those it does: the number in `c` gives
        // way to the map, and `d` is added.
        await a.db.update(path, { d: 4, c: { z: 1 } });
        expect((await a.db.get(path)).data).toEqual({ c: { z: 1 }, d: 4 });
        await a.db.delete(path);
        expect((await a.db.get(path)).exists).toBe(false);
        await a.db.delete(path); // deleting a missing document is no error
      });

      it('fails an update of a missing document with "not-found" and creates nothing', async () => {
        const a = await client();
        expect(await codeOf(a.db.update(`${col}/missing`, { a: 1 }))).toBe('not-found');
        // The check reads past the client, so a document that the failed update created on the
        // server would be found.
        expect(await harness.admin.read(`${col}/missing`)).toBeUndefined();
      });

      it('adds documents under fresh 20-character ids', async () => {
        const a = await client();
        const first = await a.db.add(col, { n: 1 });
        // The parent document is never written; a sub-collection can hold documents without it.
        const second = await a.db.add(`${col}/parent/children`, { n: 2 });
        // newId returns its text directly, with no promise to await, and its ids must have the
        // same form as those chosen by add.
        for (const id of [first, second, a.db.newId()]) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(first).not.toBe(a.db.newId());
        expect((await a.db.get(`${col}/${first}`)).data).toEqual({ n: 1 });
        expect((await a.db.get(`${col}/parent/children/${second}`)).data).toEqual({ n: 2 });
      });

      // A document path alternates collection and document names, so it needs an even number of
      // segments, none of them empty. `orders/x/private` has three and therefore names a
      // collection.
      it.each([
        ['an empty path', ''],
        ['a collection path', 'orders'],
        ['an empty segment', 'orders//x'],
        ['a trailing slash', 'orders/x/'],
        ['a sub-collection path', 'orders/x/private'],
      ])('refuses %s with "invalid-argument"', async (_name, path) => {
        const a = await client();
        // The failure must arrive as a rejected promise. A synchronous throw would happen before
        // codeOf is entered and would break the test.
        expect(await codeOf(a.db.get(path))).toBe('invalid-argument');
        expect(await codeOf(a.db.set(path, { a: 1 }))).toBe('invalid-argument');
      });

      it('refuses a bad collection for add and values that cannot be stored', async () => {
        const a = await client();
        // The opposite rule holds for collections, which need an odd number of segments; this path
        // has two.
        expect(await codeOf(a.db.add(`${col}/x`, { a: 1 }))).toBe('invalid-argument');
        // The types already forbid undefined, so the cast is needed to get such a value to the
        // adapter's own check.
        const bad = { a: undefined } as unknown as WriteData;
        expect(await codeOf(a.db.set(`${col}/bad`, bad))).toBe('invalid-argument');
        // An array directly inside an array is refused, whereas arrays inside maps and maps inside
        // arrays are accepted, as the round trip of all value kinds shows.
        expect(await codeOf(a.db.set(`${col}/bad`, { a: [[1]] }))).toBe('invalid-argument');
        expect(await harness.admin.read(`${col}/bad`)).toBeUndefined();
      });
    });

    describe('server timestamps and increments', () => {
      it('resolves server timestamps to the commit time, also inside maps', async () => {
        const a = await client();
        const before = Date.now();
        const batch = a.db.batch();
        // The marker appears at the top level, inside a map and in a second document of the same
        // batch; all three must resolve to one identical instant, as the last two expectations
        // check.
        batch.set(`${col}/a`, { at: serverTimestamp(), meta: { seen: serverTimestamp() } });
        batch.set(`${col}/b`, { at: serverTimestamp() });
        await batch.commit();
        const after = Date.now();
        const docA = (await a.db.get(`${col}/a`)).data as DocumentData;
        const docB = (await a.db.get(`${col}/b`)).data as DocumentData;
        expect(docA.at).toBeInstanceOf(Timestamp);
        const millis = (docA.at as Timestamp).toMillis();
        // The server's clock may differ a little from ours.
        expect(millis).toBeGreaterThan(before - 60_000);
        expect(millis).toBeLessThan(after + 60_000);
        expect((docA.meta as DocumentData).seen).toEqual(docA.at);
        expect(docB.at).toEqual(docA.at);
      });

      it('adds increments to numbers and sets them on missing or non-number fields', async () => {
        const a = await client();
        const path = `${col}/counter`;
        await a.db.set(path, { n: 5, text: 'x', keep: 1 });
        // Traced per field: 5 + 2 gives 7, the text is no number and is replaced by 3, the missing
        // field starts at -1, and `keep` is not named and stays.
        await a.db.update(path, { n: increment(2), text: increment(3), fresh: increment(-1) });
        expect((await a.db.get(path)).data).toEqual({ n: 7, text: 3, fresh: -1, keep: 1 });
        // Increments need not be whole numbers: 7 + 0.5 gives 7.5.
        await a.db.update(path, { n: increment(0.5) });
        expect((await a.db.get(path)).data?.n).toBe(7.5);
      });

      // The clients send the increment without reading first. An adapter that turned it into an
      // unguarded read and write would lose some of them and end below 10.
      it('loses no increment when clients update at once', async () => {
        const clients = await Promise.all(Array.from({ length: 10 }, () => client()));
        const path = `${col}/counter`;
        await harness.admin.seed(path, { n: 0 });
        await Promise.all(clients.map((c) => c.db.update(path, { n: increment(1) })));
        expect((await harness.admin.read(path))?.n).toBe(10);
      });
    });

    describe('queries', () => {
      // Seeds one document after another past the client API, so these tests depend on queries
      // alone.
      const seed = async (docs: Record<string, DocumentData>) => {
        for (const [id, data] of Object.entries(docs))
          await harness.admin.seed(`${col}/${id}`, data);
      };
      // Each query uses a new client, so no result can come from what an earlier query left in a
      // session.
      const run = async (spec: Omit<QuerySpec, 'collection'>) =>
        ids(await (await client()).db.query({ collection: col, ...spec }));

      it('filters with == and in, also on maps, arrays, null, timestamps and geopoints', async () => {
        await seed({
          a: {
            status: 'pending',
            zone: 1,
            tags: ['x'],
            owner: { id: 'u1' },
            day: Timestamp.fromMillis(5),
          },
          b: { status: 'accepted', zone: 2, tags: ['x', 'y'], owner: null, at: new GeoPoint(1, 2) },
          c: { status: 'pending', zone: 2, tags: ['y'] },
          d: { zone: 1 },
        });
        // Without orderBy the expected ids are in id order. Several conditions must all hold, so
        // pending and zone 2 leave only `c`. An array matches as a whole: `a` has just ['x'] and
        // misses ['x', 'y']. Null matches a stored null only, so `c` and `d`, which have no owner,
        // stay out. The dotted field reaches into the map.
        const cases: [QuerySpec['where'], string[]][] = [
          [[{ field: 'status', op: '==', value: 'pending' }], ['a', 'c']],
          [[{ field: 'status', op: 'in', value: ['accepted', 'pending'] }], ['a', 'b', 'c']],
          [
            [
              { field: 'status', op: '==', value: 'pending' },
              { field: 'zone', op: '==', value: 2 },
            ],
            ['c'],
          ],
          [[{ field: 'tags', op: '==', value: ['x', 'y'] }], ['b']],
          [[{ field: 'owner', op: '==', value: { id: 'u1' } }], ['a']],
          [[{ field: 'owner', op: '==', value: null }], ['b']],
          [[{ field: 'owner.id', op: '==', value: 'u1' }], ['a']],
          [[{ field: 'zone', op: '==', value: 3 }], []],
          [[{ field: 'day', op: '==', value: Timestamp.fromMillis(5) }], ['a']],
          [[{ field: 'at', op: 'in', value: [new GeoPoint(1, 2), 'x'] }], ['b']],
        ];
        for (const [where, expected] of cases) expect(await run({ where })).toEqual(expected);
      });

      it('orders ascending and descending, leaves out documents without the field, and limits', async () => {
        await seed({
          a: { price: 30 },
          b: { price: 10 },
          c: { other: 1 },
          d: { price: 20 },
          e: { price: 10 },
        });
        // `b` and `e` share the price 10 and are then ordered by id. `c` has no price and is left
        // out rather than sorted to one end.
        expect(await run({ orderBy: { field: 'price', direction: 'asc' } })).toEqual([
          'b',
          'e',
          'd',
          'a',
        ]);
        // Descending order reverses the tie-break as well, so `e` now comes before `b`.
        expect(await run({ orderBy: { field: 'price', direction: 'desc' } })).toEqual([
          'a',
          'd',
          'e',
          'b',
        ]);
        expect(await run({ orderBy: { field: 'price', direction: 'asc' }, limit: 2 })).toEqual([
          'b',
          'e',
        ]);
        // The filter applies first, then the order, then the limit: `a`, `b` and `e` match, 30
        // comes first in descending order, and one result is kept.
        expect(
          await run({
            where: [{ field: 'price', op: 'in', value: [10, 30] }],
            orderBy: { field: 'price', direction: 'desc' },
            limit: 1,
          }),
        ).toEqual(['a']);
      });

      it('orders values of different types as the hosted database does', async () => {
        // Types come in a fixed sequence: null, booleans, numbers with NaN lowest, timestamps,
        // texts, geopoints, arrays, maps. Within a type, text goes by character code, so 'B'
        // precedes 'a'; geopoints go by latitude before longitude; arrays go element by element,
        // so [1, 2] precedes [2]; maps compare keys before values, so { a: 1 } precedes { b: 0 }.
        const ordered: StoredValue[] = [
          null,
          false,
          true,
          NaN,
          -5,
          0,
          2.5,
          Timestamp.fromMillis(0),
          Timestamp.fromMillis(1000),
          '',
          'B',
          'a',
          'é',
          new GeoPoint(-10, 50),
          new GeoPoint(10, -50),
          [],
          [1, 2],
          [2],
          {},
          { a: 1 },
          { b: 0 },
        ];
        // Ids in reverse so that id order alone would give the wrong answer.
        const names = ordered.map((_, i) => `v${String(ordered.length - i).padStart(2, '0')}`);
        // With 21 values null is stored as `v21` and { b: 0 } as `v01`. The padding to two digits
        // keeps the text order of the ids equal to their number order.
        await seed(
          Object.fromEntries(ordered.map((value, i) => [names[i] as string, { v: value }])),
        );
        expect(await run({ orderBy: { field: 'v', direction: 'asc' } })).toEqual(names);
        expect(await run({ orderBy: { field: 'v', direction: 'desc' } })).toEqual(
          [...names].reverse(),
        );
      });

      it('orders by document id without orderBy and reads only its own collection', async () => {
        await seed({ b: { n: 1 }, a: { n: 2 }, C: { n: 3 }, c: { n: 0 } });
        // Neither this sub-collection nor the next one, whose name merely begins with the same
        // text, may appear in the results; an adapter that selects by path prefix alone would let
        // them in.
        await harness.admin.seed(`${col}/a/sub/z`, { n: 9 });
        await harness.admin.seed(`${col}x/a`, { n: 9 });
        // Ids compare by character code, so the capital C comes before `a`, and the stored `n` has
        // no influence.
        expect(await run({})).toEqual(['C', 'a', 'b', 'c']);
        expect(await run({ limit: 3 })).toEqual(['C', 'a', 'b']);
        const sub = await (await client()).db.query({ collection: `${col}/a/sub` });
        expect(sub.docs.map((doc) => doc.path)).toEqual([`${col}/a/sub/z`]);
      });

      it('refuses malformed queries with "invalid-argument"', async () => {
        const a = await client();
        // One value more than the 30 that an `in` condition accepts; the first 30 of them are
        // tried as a valid query below.
        const tooMany = Array.from({ length: 31 }, (_, i) => i);
        const specs: QuerySpec[] = [
          { collection: `${col}/x` },
          { collection: col, where: [{ field: 'n', op: 'in', value: tooMany }] },
          { collection: col, where: [{ field: 'n', op: 'in', value: [] }] },
          { collection: col, limit: 0 },
        ];
        for (const spec of specs) expect(await codeOf(a.db.query(spec))).toBe('invalid-argument');
        const thirty = await a.db.query({
          collection: col,
          where: [{ field: 'n', op: 'in', value: tooMany.slice(0, 30) }],
        });
        // An accepted query on an empty collection gives an empty result, not an error.
        expect(thirty.docs).toEqual([]);
      });
    });

    describe('listeners', () => {
      it('delivers a document asynchronously, then once per change, in order, until unsubscribed', async () => {
        const [a, b] = [await client(), await client()];
        const path = `${col}/doc`;
        const docs = recordSnapshots<DocSnapshot>((observer) => a.db.onDoc(path, observer));
        // Checked before anything is awaited: the first snapshot may not arrive during the
        // subscribing call itself, since callers may not yet hold the unsubscribe function then.
        expect(docs.events).toHaveLength(0);
        expect((await docs.next()).exists).toBe(false);
        for (const n of [1, 2, 3]) await b.db.set(path, { n });
        await b.db.set(path, { n: 3 }); // no change, no snapshot
        await b.db.delete(path);
        // Exactly four events are read. Had the repeated write of 3 caused a snapshot, the list
        // would end in 3, 3 instead of 3, 'deleted'.
        const seen = [];
        for (let i = 0; i < 4; i++) seen.push((await docs.next()).data?.n ?? 'deleted');
        expect(seen).toEqual([1, 2, 3, 'deleted']);

        docs.stop();
        await b.db.set(path, { n: 4 });
        // The new listener's first snapshot shows that the write after the stop has arrived. The
        // stopped one must still hold five events, the initial one and four changes.
        const later = recordSnapshots<DocSnapshot>((observer) => a.db.onDoc(path, observer));
        expect((await later.next()).data).toEqual({ n: 4 });
        later.stop();
        expect(docs.events).toHaveLength(5);
      });

      it('delivers a query once per commit with its new results', async () => {
        const [a, b] = [await client(), await client()];
        const spec: QuerySpec = {
          collection: col,
          where: [{ field: 'status', op: '==', value: 'pending' }],
          orderBy: { field: 'at', direction: 'asc' },
        };
        const results = recordSnapshots<QuerySnapshot>((observer) => a.db.onQuery(spec, observer));
        expect(results.events).toHaveLength(0);
        expect(ids(await results.next())).toEqual([]);

        // Three writes in one commit must give one snapshot. It holds `y` before `x`, because `at`
        // is 1 and 3, and omits `z`, which is not pending.
        const batch = b.db.batch();
        batch.set(`${col}/x`, { status: 'pending', at: 3 });
        batch.set(`${col}/y`, { status: 'pending', at: 1 });
        batch.set(`${col}/z`, { status: 'accepted', at: 2 });
        await batch.commit();
        expect(ids(await results.next())).toEqual(['y', 'x']);

        await b.db.set(`${col}other/x`, { status: 'pending', at: 0 }); // another collection
        await b.db.update(`${col}/z`, { at: 5 }); // outside the filter
        // The two writes before this one do not touch the result, so the next event must already
        // be the one without `y`. A needless snapshot would be read here in its place.
        await b.db.update(`${col}/y`, { status: 'accepted' });
        expect(ids(await results.next())).toEqual(['x']);
        // The list of ids stays the same, yet a changed field in a matching document must still
        // produce a snapshot.
        await b.db.update(`${col}/x`, { note: 'changed' });
        const changed = await results.next();
        expect(changed.docs[0]?.data).toEqual({ status: 'pending', at: 3, note: 'changed' });
        results.stop();
        // Four in all: the empty start, `y` with `x`, `x` alone, and `x` with its note.
        expect(results.events).toHaveLength(4);
      });

      it('ends a listener of a malformed query with an error', async () => {
        const a = await client();
        let nexts = 0;
        // The replaced `next` counts calls instead of recording them, while errors still reach the
        // recorder. The count must stay at 0, as a malformed query may give no result before it
        // fails.
        const results = recordSnapshots<QuerySnapshot>((observer) =>
          a.db.onQuery({ collection: col, limit: -1 }, { ...observer, next: () => (nexts += 1) }),
        );
        expect((await results.error()).code).toBe('invalid-argument');
        expect(nexts).toBe(0);
        results.stop();
      });
    });

    describe('batches', () => {
      it('commits several writes at once', async () => {
        const a = await client();
        await harness.admin.seed(`${col}/u`, { n: 1 });
        await harness.admin.seed(`${col}/d`, { n: 1 });
        // Each write method returns the batch, so calls can be chained, and nothing is sent until
        // commit.
        await a.db
          .batch()
          .set(`${col}/s`, { n: 1 })
          .update(`${col}/u`, { n: 2 })
          .delete(`${col}/d`)
          .commit();
        expect(await harness.admin.read(`${col}/s`)).toEqual({ n: 1 });
        expect(await harness.admin.read(`${col}/u`)).toEqual({ n: 2 });
        expect(await harness.admin.read(`${col}/d`)).toBeUndefined();
      });

      it('writes nothing when one write fails', async () => {
        const a = await client();
        await harness.admin.seed(`${col}/keep`, { n: 1 });
        const results = recordSnapshots<QuerySnapshot>((observer) =>
          a.db.onQuery({ collection: col }, observer),
        );
        await results.next();
        // The failing update comes last, after two valid writes, so an adapter that applies writes
        // one by one would leave `new` behind and change `keep`.
        const batch = a.db.batch();
        batch.set(`${col}/new`, { n: 1 });
        batch.update(`${col}/keep`, { n: 2 });
        batch.update(`${col}/missing`, { n: 1 });
        expect(await codeOf(batch.commit())).toBe('not-found');
        expect(await harness.admin.read(`${col}/new`)).toBeUndefined();
        expect(await harness.admin.read(`${col}/keep`)).toEqual({ n: 1 });
        // A listener that stays silent cannot be awaited, so a later write provokes the next
        // event. Were a snapshot of the failed batch delivered, it would come first and contain
        // `new`.
        await harness.admin.seed(`${col}/later`, { n: 1 });
        expect(ids(await results.next())).toEqual(['keep', 'later']);
        results.stop();
      });
    });

    describe('transactions', () => {
      it('reads, writes and returns the value of its function', async () => {
        const a = await client();
        await harness.admin.seed(`${col}/from`, { n: 5 });
        // All reads come before the first write, as transactions require. The value that the
        // function returns becomes the result of runTransaction.
        const result = await a.db.runTransaction(async (tx) => {
          const from = await tx.get(`${col}/from`);
          const missing = await tx.get(`${col}/to`);
          // 5 + 1 gives the 6 expected below, and `existed` records that reading a missing
          // document inside a transaction does not fail.
          tx.set(`${col}/to`, { n: (from.data?.n as number) + 1, existed: missing.exists });
          tx.delete(`${col}/from`);
          return 'done';
        });
        expect(result).toBe('done');
        expect(await harness.admin.read(`${col}/to`)).toEqual({ n: 6, existed: false });
        expect(await harness.admin.read(`${col}/from`)).toBeUndefined();
      });

      it('retries on contention: 20 clients incrementing one field give exactly +20', async () => {
        const clients = await Promise.all(Array.from({ length: 20 }, () => client()));
        const path = `${col}/counter`;
        await harness.admin.seed(path, { n: 100 });
        await Promise.all(
          clients.map((c) =>
            c.db.runTransaction(
              async (tx) => {
                const snapshot = await tx.get(path);
                // The new number is computed from the one read, unlike an increment. Two clients
                // that both read 100 would both write 101, so the second commit must be rejected
                // and its function run again with a fresh read.
                tx.update(path, { n: (snapshot.data?.n as number) + 1 });
              },
              // Each failed attempt means another one succeeded, so 20 always suffice.
              { maxAttempts: 20 },
            ),
          ),
        );
        expect((await harness.admin.read(path))?.n).toBe(120);
      });

      it('lets exactly one of 10 clients claim a pending document', async () => {
        const clients = await Promise.all(Array.from({ length: 10 }, () => client()));
        const path = `${col}/order`;
        await harness.admin.seed(path, { status: 'pending' });
        const outcomes = await Promise.all(
          clients.map((c, i) =>
            c.db.runTransaction(async (tx) => {
              // A client that loses the race runs again, now reads "accepted" and returns false
              // without writing. The status check must therefore sit inside the function, where
              // each attempt repeats it.
              const order = await tx.get(path);
              if (order.data?.status !== 'pending') return false;
              tx.update(path, { status: 'accepted', by: i });
              return true;
            }),
          ),
        );
        expect(outcomes.filter(Boolean)).toHaveLength(1);
        // Promise.all keeps the order of the clients, so the position of the one true outcome is
        // the number that the winner stored in `by`.
        expect(await harness.admin.read(path)).toEqual({
          status: 'accepted',
          by: outcomes.indexOf(true),
        });
      });

      it('passes errors of its function through unchanged and writes nothing', async () => {
        const a = await client();
        class Refused extends Error {}
        // The test keeps the very object that is thrown and compares by identity, so wrapping it
        // in a BackendError or copying it fails. Callers can thus recognise their own error
        // classes.
        const refusal = new Refused('no captain');
        const run = a.db.runTransaction(async (tx) => {
          await tx.get(`${col}/x`);
          tx.set(`${col}/x`, { n: 1 });
          throw refusal;
        });
        await expect(run).rejects.toBe(refusal);
        expect(await harness.admin.read(`${col}/x`)).toBeUndefined();
      });

      /** A transaction whose document another client changes during every attempt. */
      async function contended(options: TransactionOptions) {
        // The second client's update is awaited between the read and the commit, so the document
        // read is already out of date at each commit. It also means that a read in a transaction
        // must not block other writers. Each attempt adds 1 to `n`, and `mine` must never be
        // stored.
        const [a, b] = [await client(), await client()];
        const path = `${col}/hot`;
        await harness.admin.seed(path, { n: 0 });
        let attempts = 0;
        const code = await codeOf(
          a.db.runTransaction(async (tx) => {
            attempts += 1;
            await tx.get(path);
            await b.db.update(path, { n: increment(1) });
            tx.update(path, { mine: true });
          }, options),
        );
        return { code, attempts, path };
      }

      it('gives up with "aborted" after the attempts asked for', async () => {
        const { code, attempts, path } = await contended({ maxAttempts: 3 });
        expect(code).toBe('aborted');
        expect(attempts).toBe(3);
        // Three attempts let the other client write three times, hence 3; the missing `mine` shows
        // that none of the transaction's own writes landed.
        expect(await harness.admin.read(path)).toEqual({ n: 3 });
      });

      it('starts no attempt after its time limit', async () => {
        // The attempt limit is set far too high to be reached, so that the 150 milliseconds end
        // the transaction.
        const { code, attempts, path } = await contended({
          maxAttempts: 1_000_000,
          timeoutMs: 150,
        });
        expect(code).toBe('deadline-exceeded');
        // How many attempts fit into the time depends on the adapter's speed, so only the first
        // one is certain.
        expect(attempts).toBeGreaterThanOrEqual(1);
        expect((await harness.admin.read(path))?.mine).toBeUndefined();
      });

      it('refuses a read after a write and an update of a missing document', async () => {
        const a = await client();
        const readAfterWrite = a.db.runTransaction(async (tx) => {
          tx.set(`${col}/a`, { n: 1 });
          // The read itself is refused, its rejection leaves the function, and the write to `a`
          // queued before it is dropped.
          await tx.get(`${col}/b`);
        });
        expect(await codeOf(readAfterWrite)).toBe('invalid-argument');
        const updateMissing = a.db.runTransaction(async (tx) => {
          await tx.get(`${col}/gone`);
          // This write is valid and stands before the failing update, so the check on `c` below
          // proves that the transaction is all or nothing.
          tx.set(`${col}/c`, { n: 1 });
          tx.update(`${col}/gone`, { n: 1 });
        });
        expect(await codeOf(updateMissing)).toBe('not-found');
        expect(await harness.admin.read(`${col}/a`)).toBeUndefined();
        expect(await harness.admin.read(`${col}/c`)).toBeUndefined();
      });
    });

    describe('accounts', () => {
      // Fits the accounts' two separate callbacks to the recorder's observer, whose error handler
      // is optional, so that sign-in events can be awaited like snapshots.
      const users = (backend: Backend) =>
        recordSnapshots<AuthUser | null>((observer) =>
          backend.accounts.onUserChanged(
            (user) => observer.next(user),
            (error) => observer.error?.(error),
          ),
        );

      it('creates an account, signs it in and tells the listeners', async () => {
        const a = await client();
        const seen = users(a);
        // A new subscriber is told the current state first, even when nobody is signed in.
        expect(await seen.next()).toBeNull();
        expect(await a.accounts.getIdToken()).toBeNull();
        const address = email('Create');
        // The address goes in with capitals and must come back in lower case; the accounts treat
        // both spellings as one.
        const user = await a.accounts.createUser(address.toUpperCase(), 'secret1');
        expect(user).toMatchObject({ email: address.toLowerCase(), isAnonymous: false });
        expect(user.uid).toMatch(/^[A-Za-z0-9]+$/);
        expect(a.accounts.currentUser()).toEqual(user);
        expect(await seen.next()).toEqual(user);
        const token = await a.accounts.getIdToken();
        expect(typeof token).toBe('string');
        expect(await a.accounts.getIdToken(true)).toEqual(expect.any(String));
        seen.stop();
      });

      // The tag chooses how the address is made: 'TAKEN' takes the existing one in capitals,
      // 'not-an-email' is used as it stands, and 'short' becomes a fresh valid address, so that
      // only its five-character password can be at fault.
      it.each<[string, string, string, BackendErrorCode]>([
        ['a used e-mail in any case', 'TAKEN', 'secret1', 'email-already-in-use'],
        ['a malformed e-mail', 'not-an-email', 'secret1', 'invalid-email'],
        ['a short password', 'short', '12345', 'weak-password'],
      ])('refuses to create an account with %s', async (_name, tag, password, code) => {
        const taken = email('taken');
        await harness.admin.createAccount(taken, 'secret1');
        const address =
          tag === 'TAKEN' ? taken.toUpperCase() : tag === 'not-an-email' ? tag : email(tag);
        const a = await client();
        expect(await codeOf(a.accounts.createUser(address, password))).toBe(code);
        // A failed registration must not leave a user signed in.
        expect(a.accounts.currentUser()).toBeNull();
      });

      it('signs in with the right password only', async () => {
        const address = email('signin');
        const created = await harness.admin.createAccount(address, 'secret1');
        const a = await client();
        expect(await codeOf(a.accounts.signIn(address, 'wrong-password'))).toBe(
          'invalid-credential',
        );
        // An unknown address gives the same code as a wrong password, so the answer does not
        // reveal which addresses have accounts.
        expect(await codeOf(a.accounts.signIn(email('nobody'), 'secret1'))).toBe(
          'invalid-credential',
        );
        expect(a.accounts.currentUser()).toBeNull();
        const user = await a.accounts.signIn(address.toUpperCase(), 'secret1');
        expect(user).toEqual({ uid: created.uid, email: address, isAnonymous: false });
      });

      it('refuses disabled accounts and throttles repeated failures', async () => {
        const a = await client();
        const disabled = email('disabled');
        const { uid } = await harness.admin.createAccount(disabled, 'secret1');
        await harness.admin.setDisabled(uid, true);
        // The password is right, so the refusal comes from the disabled state alone.
        expect(await codeOf(a.accounts.signIn(disabled, 'secret1'))).toBe('user-disabled');

        const target = email('target');
        await harness.admin.createAccount(target, 'secret1');
        for (let i = 0; i < 10; i++) {
          expect(await codeOf(a.accounts.signIn(target, `wrong${i}00`))).toBe('invalid-credential');
        }
        // After ten wrong passwords even the right one is refused, which shows that the throttle
        // acts before a correct password can succeed.
        expect(await codeOf(a.accounts.signIn(target, 'secret1'))).toBe('too-many-requests');
      });

      it('signs in anonymously', async () => {
        const [a, b] = [await client(), await client()];
        const first = await a.accounts.signInAnonymously();
        const second = await b.accounts.signInAnonymously();
        expect(first).toMatchObject({ email: null, isAnonymous: true });
        // Each anonymous sign-in on a separate client gets an account of its own, and it has a
        // token like any other user.
        expect(second.uid).not.toBe(first.uid);
        expect(await a.accounts.getIdToken()).toEqual(expect.any(String));
      });

      it('re-authenticates and changes the password', async () => {
        const a = await client();
        expect(await codeOf(a.accounts.reauthenticate('secret1'))).toBe('no-current-user');
        const address = email('password');
        await a.accounts.createUser(address, 'secret1');
        await a.accounts.reauthenticate('secret1');
        // A failed re-authentication must not end the session: the calls after it still act on the
        // signed-in user and do not fail with "no-current-user".
        expect(await codeOf(a.accounts.reauthenticate('wrong1'))).toBe('invalid-credential');
        expect(await codeOf(a.accounts.updatePassword('12345'))).toBe('weak-password');
        await a.accounts.updatePassword('secret2');
        // A fresh client signs in, so the check depends on the stored password and not on the
        // first client's open session.
        const b = await client();
        expect(await codeOf(b.accounts.signIn(address, 'secret1'))).toBe('invalid-credential');
        expect((await b.accounts.signIn(address, 'secret2')).email).toBe(address);
      });

      it('signs out, and deletes the account, signing it out', async () => {
        const a = await client();
        const address = email('delete');
        const user = await a.accounts.createUser(address, 'secret1');
        const seen = users(a);
        // The listener was added after the account was created, so its first value is the user and
        // not null.
        expect(await seen.next()).toEqual(user);
        await a.accounts.signOut();
        expect(a.accounts.currentUser()).toBeNull();
        expect(await seen.next()).toBeNull();
        await a.accounts.signIn(address, 'secret1');
        expect(await seen.next()).toEqual(user);
        await a.accounts.deleteUser();
        expect(a.accounts.currentUser()).toBeNull();
        expect(await seen.next()).toBeNull();
        // A deleted account looks like one that never existed: signing in gives
        // "invalid-credential", not a code of its own.
        expect(await codeOf(a.accounts.signIn(address, 'secret1'))).toBe('invalid-credential');
        seen.stop();
      });
    });

    it('has attestation, and no push message that launched the app', async () => {
      const a = await client();
      expect(await a.push.getInitialMessage()).toBeNull();
      // It is enough that activation resolves; there is no result to compare, and a rejection
      // would fail the test.
      await a.attestation.activate();
    });
  });
}
