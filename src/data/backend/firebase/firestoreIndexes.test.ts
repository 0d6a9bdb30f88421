// The index file against the queries the app's providers really make: every provider module
// under src/ is loaded, each of its providers (and one key of each family) is watched by a
// signed-out user, a customer, a captain online and an applicant, and every query they open
// is checked against firestore.indexes.json. A provider added later is checked the same way.
import { createStore, type Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import indexFile from '../../../../firestore.indexes.json';
import { captainEmailDomain, customerEmailDomain } from '../../../app/config';
import { createTestStore } from '../../../../test/memoryFixtures';
import { backendSlotAtom } from '../../backendAtom';
import { createMemoryBackend } from '../memory/memoryBackend';
import type { Backend, QuerySpec } from '../port';
import {
  missingIndexes,
  neededIndex,
  serves,
  type CompositeIndex,
  type IndexFile,
} from './firestoreIndexes';

const file = indexFile as IndexFile;

function isAtom(value: unknown): value is Atom<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { read?: unknown }).read === 'function' &&
    String(value).startsWith('atom')
  );
}

function isFamily(value: unknown): value is (key: string) => unknown {
  return typeof value === 'function' && 'getParams' in value && 'remove' in value;
}

/** Every provider that the modules under src/ export, families by one key. */
async function allProviders(): Promise<Atom<unknown>[]> {
  const modules = import.meta.glob([
    '/src/**/*.ts',
    '!/src/**/*.test.ts',
    '!/src/**/*.d.ts',
    '!/src/data/backend/**',
  ]);
  const atoms: Atom<unknown>[] = [];
  for (const load of Object.values(modules)) {
    let exports: Record<string, unknown>;
    try {
      exports = (await load()) as Record<string, unknown>;
    } catch {
      continue; // a module that needs the device or a browser to load holds no query
    }
    for (const value of Object.values(exports)) {
      if (isAtom(value)) atoms.push(value);
      else if (isFamily(value)) {
        try {
          const member = value('k1');
          if (isAtom(member)) atoms.push(member);
        } catch {
          // a family keyed by something else than a text
        }
      }
    }
  }
  return atoms;
}

/** A backend that notes every query made through it. */
function recording(backend: Backend, specs: QuerySpec[]): Backend {
  const db = backend.db;
  return {
    ...backend,
    db: {
      ...db,
      query: (spec) => {
        specs.push(spec);
        return db.query(spec);
      },
      onQuery: (spec, observer) => {
        specs.push(spec);
        return db.onQuery(spec, observer);
      },
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type World = (backend: Backend) => Promise<void>;

const password = 'index-pass-1';
const worlds: Record<string, World> = {
  'signed out': async () => {},
  customer: async (backend) => {
    const user = await backend.accounts.createUser(`0912345678@${customerEmailDomain}`, password);
    await backend.db.set(`users/${user.uid}`, { status: 'active', fullName: 'Amna' });
  },
  'captain online': async (backend) => {
    const user = await backend.accounts.createUser(`1001@${captainEmailDomain}`, password);
    await backend.db.set(`captains/${user.uid}`, { status: 'active', isOnline: true });
  },
  applicant: async (backend) => {
    await backend.accounts.signInAnonymously();
  },
};

async function providerQueries(): Promise<{ specs: QuerySpec[]; providers: number }> {
  const atoms = await allProviders();
  const specs: QuerySpec[] = [];
  for (const enter of Object.values(worlds)) {
    // No access rules: every provider gets as far as its queries.
    const backend = recording(createMemoryBackend(createTestStore({}, { rules: false })), specs);
    await enter(backend);
    const jotai = createStore();
    jotai.set(backendSlotAtom, backend);
    const stops: (() => void)[] = [];
    for (const atom of atoms) {
      try {
        stops.push(jotai.sub(atom, () => undefined));
      } catch {
        // a provider that needs what only start-up provides
      }
    }
    for (let round = 0; round < 5; round++) await settle();
    for (const stop of stops) stop();
  }
  return { specs, providers: atoms.length };
}

const describeSpec = (spec: QuerySpec) =>
  `${spec.collection} where ${(spec.where ?? []).map((f) => `${f.field} ${f.op}`).join(', ') || '-'}` +
  ` order ${spec.orderBy ? `${spec.orderBy.field} ${spec.orderBy.direction}` : '-'}`;

describe('firestore.indexes.json', () => {
  // It loads every module under src/: on a busy machine, or on Node 24, that takes its time.
  it("holds every composite index the providers' queries need", async () => {
    const { specs, providers } = await providerQueries();
    expect(providers).toBeGreaterThan(10);
    // The crawl reaches the queries that need one; were it blind, this test would prove nothing.
    const seen = new Set(specs.map(describeSpec));
    expect([...seen]).toEqual(
      expect.arrayContaining([
        'orders where customerId == order createdAt desc',
        'orders where status == order createdAt desc',
        'orders where captainId == order deliveredAt desc',
      ]),
    );
    const missing = missingIndexes(file, specs).map(
      ({ spec, needed }) => `${describeSpec(spec)} needs ${JSON.stringify(needed)}`,
    );
    expect([...new Set(missing)]).toEqual([]);
  }, 60_000);

  it('declares its indexes in the form the deployment reads', () => {
    for (const index of file.indexes) {
      expect(index.queryScope).toMatch(/^COLLECTION(_GROUP)?$/);
      expect(index.fields.length).toBeGreaterThan(1);
      for (const field of index.fields) expect(field.order).toMatch(/^(A|DE)SCENDING$/);
    }
  });
});

describe('neededIndex and serves', () => {
  const orders = (over: Partial<QuerySpec>): QuerySpec => ({ collection: 'orders', ...over });
  const index = (...fields: [string, 'ASCENDING' | 'DESCENDING'][]): CompositeIndex => ({
    collectionGroup: 'orders',
    queryScope: 'COLLECTION',
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });

  it.each<[string, QuerySpec]>([
    ['no filter and no order', orders({})],
    [
      'equality filters alone',
      orders({
        where: [
          { field: 'a', op: '==', value: 1 },
          { field: 'b', op: 'in', value: [1] },
        ],
      }),
    ],
    ['an order alone', orders({ orderBy: { field: 'createdAt', direction: 'desc' } })],
    [
      'an order on the filtered field',
      orders({
        where: [{ field: 'a', op: '==', value: 1 }],
        orderBy: { field: 'a', direction: 'asc' },
      }),
    ],
  ])('needs none for %s', (_name, spec) => {
    expect(neededIndex(spec)).toBeUndefined();
  });

  it('needs the filtered fields, then the ordered one, in a sub-collection by its last name', () => {
    const spec: QuerySpec = {
      collection: 'captain_profiles/c1/media',
      where: [
        { field: 'b', op: '==', value: 1 },
        { field: 'a', op: 'in', value: [1, 2] },
      ],
      orderBy: { field: 'at', direction: 'asc' },
      limit: 5,
    };
    expect(neededIndex(spec)).toEqual({
      ...index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['at', 'ASCENDING']),
      collectionGroup: 'media',
    });
  });

  const needed = index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['at', 'DESCENDING']);
  it.each<[string, CompositeIndex, boolean]>([
    ['the same index', needed, true],
    [
      'equality fields in another order and direction',
      index(['b', 'DESCENDING'], ['a', 'ASCENDING'], ['at', 'DESCENDING']),
      true,
    ],
    [
      'the order the other way round',
      index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['at', 'ASCENDING']),
      false,
    ],
    ['an equality field missing', index(['a', 'ASCENDING'], ['at', 'DESCENDING']), false],
    [
      'an extra field',
      index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['c', 'ASCENDING'], ['at', 'DESCENDING']),
      false,
    ],
    ['another collection', { ...needed, collectionGroup: 'ads' }, false],
    ['collection-group scope', { ...needed, queryScope: 'COLLECTION_GROUP' }, false],
  ])('%s serves: %s', (_name, candidate, expected) => {
    expect(serves(candidate, needed)).toBe(expected);
  });
});
