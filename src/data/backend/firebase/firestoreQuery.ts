/*
 * Translates the port's query description into an SDK query: filters in their given order, then
 * the ordering, then the limit, with filter values converted to their Firestore form on the way.
 */
import {
  collection,
  limit,
  orderBy,
  query,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';
import type { QuerySpec, StoredValue } from '../port';
import { toFirestoreValue } from './firestoreValues';

export function toFirestoreQuery(db: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [];
  for (const filter of spec.where ?? []) {
    const value =
      filter.op === 'in'
        ? filter.value.map((item: StoredValue) => toFirestoreValue(item))
        : toFirestoreValue(filter.value);
    constraints.push(where(filter.field, filter.op, value));
  }
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  // Compared with undefined and not by truthiness, so a limit of 0 reaches the SDK instead of
  // being dropped.
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}
