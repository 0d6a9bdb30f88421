/*
 * Checks the equality keys of field values and the two things built on them: finding the listeners
 * a commit may touch, and answering filtered queries from the in-memory index. The first two
 * groups call the key function and the listener index directly. The last drives a whole store
 * through commits, queries and one live listener, so its expectations depend on the order of the
 * writes before them.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp, type DocumentData, type QuerySpec } from '../port';
import { ListenerIndex, indexKey } from './fieldIndex';
import { MemoryStore } from './memoryStore';
import { valuesEqual } from './values';

describe('indexKey', () => {
  // Near misses are listed on purpose: 0 and -0 must share "n0", NaN must share a key with itself,
  // while 1, '1' and the timestamp of 1 ms stay apart as "n1", "s1" and "t1".
  const values = [null, true, false, 0, -0, 1, 1.5, NaN, 'a', '1', Timestamp.fromMillis(1)];
  it('is shared exactly by the values that == finds equal', () => {
    for (const a of values) {
      for (const b of values) {
        expect(indexKey(a) === indexKey(b)).toBe(valuesEqual(a, b));
      }
    }
  });

  it('leaves out values an index does not hold', () => {
    expect(indexKey(new GeoPoint(1, 2))).toBeUndefined();
    expect(indexKey([1])).toBeUndefined();
    expect(indexKey({ a: 1 })).toBeUndefined();
    expect(indexKey(undefined)).toBeUndefined();
  });
});

describe('ListenerIndex', () => {
  const listener = (spec: Omit<QuerySpec, 'collection'>) => ({
    spec: { collection: 'c', ...spec },
  });
  // By their filters, mine is filed under owner "sme" and either under status "sa" and "sb". The
  // other two land in the unindexed set: one has no filter, and a map value has no key.
  const mine = listener({ where: [{ field: 'owner', op: '==', value: 'me' }] });
  const either = listener({ where: [{ field: 'status', op: 'in', value: ['a', 'b'] }] });
  const everything = listener({ orderBy: { field: 'at', direction: 'asc' } });
  const byMap = listener({ where: [{ field: 'owner', op: '==', value: { id: 'me' } }] });
  const index = new ListenerIndex<ReturnType<typeof listener>>();
  for (const l of [mine, either, everything, byMap]) index.add(l);

  // Columns are name, data before, data after and expected listeners. Both sides of a change are
  // looked up, so a document leaving a result is found by its old owner "sme" although "syou" has
  // no listener.
  const cases: [string, DocumentData | undefined, DocumentData | undefined, unknown[]][] = [
    ['a document of nobody listened to', undefined, { owner: 'you' }, [everything, byMap]],
    ['a document entering a result', undefined, { owner: 'me' }, [mine, everything, byMap]],
    ['a document leaving a result', { owner: 'me' }, { owner: 'you' }, [mine, everything, byMap]],
    ['a deleted document', { status: 'b' }, undefined, [either, everything, byMap]],
    [
      'either value of an "in" filter',
      { status: 'x' },
      { status: 'a' },
      [either, everything, byMap],
    ],
  ];
  it.each(cases)('finds the listeners that %s may touch', (_name, before, after, expected) => {
    const found = new Set<ReturnType<typeof listener>>();
    index.affected(before, after, found);
    const names = (list: Iterable<unknown>) => [...list].map((l) => (l as { name: string }).name);
    expect(names(found).sort()).toEqual(names(expected).sort());
  });

  // One listener is filed by key and one is unindexed, so both branches of delete run; size adds
  // the two groups and must return to 0.
  it('forgets removed listeners', () => {
    const other = new ListenerIndex<ReturnType<typeof listener>>();
    other.add(mine);
    other.add(everything);
    other.delete(mine);
    other.delete(everything);
    const found = new Set<ReturnType<typeof listener>>();
    other.affected(undefined, { owner: 'me' }, found);
    expect(found.size).toBe(0);
    expect(other.size).toBe(0);
  });
});

describe('queries through the collection index', () => {
  it('follow documents as their filtered fields change, across value types', () => {
    const store = new MemoryStore({ rules: false });
    const admin = { kind: 'admin' } as const;
    const put = (path: string, data: DocumentData) =>
      store.db.commit(admin, [{ op: 'set', path, data }]);
    const ids = (spec: Omit<QuerySpec, 'collection'>) =>
      store.db.query(admin, { collection: 'c', ...spec }).docs.map((doc) => doc.id);
    put('c/1', { n: 1, t: Timestamp.fromMillis(5), s: 'x' });
    put('c/2', { n: 1.0, s: null });
    put('c/3', { n: 2, s: 'x' });
    expect(ids({ where: [{ field: 'n', op: '==', value: 1 }] })).toEqual(['1', '2']);
    expect(ids({ where: [{ field: 's', op: '==', value: null }] })).toEqual(['2']);
    const seen: string[][] = [];
    store.db.listenQuery(
      admin,
      { collection: 'c', where: [{ field: 's', op: 'in', value: ['x', 'y'] }] },
      { next: (snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)) },
    );
    put('c/3', { n: 2, s: 'z' });
    put('c/2', { n: 1, s: 'y' });
    store.db.commit(admin, [{ op: 'delete', path: 'c/1' }]);
    put('c/4', { s: 'unrelated' });
    // The first entry is the initial snapshot; the next three follow c/3 leaving, c/2 entering and
    // the deletion of c/1. Writing c/4 adds none, since its value matches neither 'x' nor 'y'.
    expect(seen).toEqual([['1', '3'], ['1'], ['1', '2'], ['2']]);
    // The deleted c/1 was the one document with this timestamp, so its entry must be gone from the
    // index too.
    expect(ids({ where: [{ field: 't', op: '==', value: Timestamp.fromMillis(5) }] })).toEqual([]);
    expect(ids({ where: [{ field: 'n', op: 'in', value: [1, 2] }] })).toEqual(['2', '3']);
    // A value too large to hold is read from the document when a query needs it.
    const long = 'y'.repeat(1000);
    put('c/5', { s: long, n: 2 });
    expect(ids({ where: [{ field: 's', op: '==', value: long }] })).toEqual(['5']);
    const byText = { field: 's', direction: 'asc' } as const;
    // Both documents have n 2, and the order needs the text that is not held: it starts with 'y',
    // which sorts before the 'z' of c/3.
    expect(ids({ where: [{ field: 'n', op: '==', value: 2 }], orderBy: byText })).toEqual([
      '5',
      '3',
    ]);
    // The text counts as 1002 against the limit of 256, so it is left out, and t is absent because
    // c/5 lacks it.
    expect(store.indexedValues('c/5')).toEqual({ n: 2 });
  });
});
