// Which composite index of the hosted database a query needs, and whether the index file
// (firestore.indexes.json, deployed with the rules) holds one that serves it. The hosted
// database refuses a query without its index ("failed-precondition"); single-field indexes
// exist for every field on their own.
import type { QuerySpec } from '../port';

export type IndexOrder = 'ASCENDING' | 'DESCENDING';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: IndexOrder;
  readonly arrayConfig?: string;
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
}

/**
 * The composite index the query needs, or undefined when single-field indexes serve it:
 * equality filters alone are merged from those, and so is an order on a filtered field.
 * An order on another field than the filters needs an index of the filtered fields followed
 * by the ordered one.
 */
export function neededIndex(spec: QuerySpec): CompositeIndex | undefined {
  const order = spec.orderBy;
  if (!order) return undefined;
  const filtered = [...new Set((spec.where ?? []).map((filter) => filter.field))].filter(
    (field) => field !== order.field,
  );
  if (filtered.length === 0) return undefined;
  return {
    collectionGroup: spec.collection.split('/').at(-1) ?? spec.collection,
    queryScope: 'COLLECTION',
    fields: [
      ...filtered.sort().map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      { fieldPath: order.field, order: order.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' },
    ],
  };
}

/**
 * Whether `index` serves the needed one: the same collection and scope, the equality fields
 * first in any order and either direction, then the ordered field in the same direction.
 */
export function serves(index: CompositeIndex, needed: CompositeIndex): boolean {
  if (
    index.collectionGroup !== needed.collectionGroup ||
    index.queryScope !== needed.queryScope ||
    index.fields.length !== needed.fields.length ||
    index.fields.some((field) => field.order === undefined)
  ) {
    return false;
  }
  const last = index.fields.at(-1);
  const wantedLast = needed.fields.at(-1);
  if (last?.fieldPath !== wantedLast?.fieldPath || last?.order !== wantedLast?.order) return false;
  const prefix = (fields: readonly IndexField[]) =>
    fields
      .slice(0, -1)
      .map((field) => field.fieldPath)
      .sort()
      .join('\n');
  return prefix(index.fields) === prefix(needed.fields);
}

/** The queries among `specs` that need an index the file lacks, with the index each needs. */
export function missingIndexes(
  file: IndexFile,
  specs: readonly QuerySpec[],
): { spec: QuerySpec; needed: CompositeIndex }[] {
  return specs.flatMap((spec) => {
    const needed = neededIndex(spec);
    if (!needed || file.indexes.some((index) => serves(index, needed))) return [];
    return [{ spec, needed }];
  });
}
