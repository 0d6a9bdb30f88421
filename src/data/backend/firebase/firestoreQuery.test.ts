/*
 * Turns port query specs into Firestore queries and compares each with one built by hand through
 * the SDK. One app and its `db` are shared by every case, set up before the first and released
 * after the last. Both sides must use that same `db`, since queries from different instances never
 * compare equal.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  Timestamp as FsTimestamp,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, type QuerySpec } from '../port';
import { toFirestoreQuery } from './firestoreQuery';

let app: FirebaseApp;
let db: Firestore;

beforeAll(() => {
  // Building queries needs no connection.
  app = initializeApp({ projectId: 'qado-test', apiKey: 'test' }, 'queries');
  // The app is named, so a bare `getFirestore()` would look for the default app instead.
  db = getFirestore(app);
});

// Returning the promise makes the runner wait for the teardown.
afterAll(() => deleteApp(app));

describe('toFirestoreQuery', () => {
  // Expected queries are functions because the table is evaluated during collection, before
  // `beforeAll` assigns `db`.
  it.each<[string, QuerySpec, () => ReturnType<typeof query>]>([
    ['a whole collection', { collection: 'zones' }, () => query(collection(db, 'zones'))],
    [
      'filters, order and limit',
      {
        collection: 'orders',
        where: [
          { field: 'customerId', op: '==', value: 'u1' },
          { field: 'status', op: 'in', value: ['pending', 'accepted'] },
        ],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 20,
      },
      () =>
        query(
          collection(db, 'orders'),
          where('customerId', '==', 'u1'),
          where('status', 'in', ['pending', 'accepted']),
          orderBy('createdAt', 'desc'),
          limit(20),
        ),
    ],
    [
      'a sub-collection with a timestamp filter',
      {
        collection: 'orders/o1/private',
        where: [{ field: 'at', op: '==', value: Timestamp.fromMillis(5000) }],
      },
      () =>
        query(collection(db, 'orders/o1/private'), where('at', '==', FsTimestamp.fromMillis(5000))),
    ],
  ])('%s', (_name, spec, expected) => {
    expect(queryEqual(toFirestoreQuery(db, spec), expected())).toBe(true);
  });

  it('does not confuse directions', () => {
    const asc = toFirestoreQuery(db, {
      collection: 'a',
      orderBy: { field: 'f', direction: 'asc' },
    });
    const desc = query(collection(db, 'a'), orderBy('f', 'desc'));
    // An equality check that ignored order would pass the table above but fail here.
    expect(queryEqual(asc, desc)).toBe(false);
  });
});
