// Access rules of the embedded store (placeholder: allows everything until written).
import type { AuthUser, DocSnapshot, DocumentData, QuerySpec } from '../port';

export interface RuleRequest {
  /** Null when nobody is signed in. */
  auth: AuthUser | null;
  /** Commit time in milliseconds; server timestamps in `after` equal it. */
  now: number;
}

export interface DocChange {
  path: string;
  /** Undefined: the document did not exist before. */
  before: DocumentData | undefined;
  /** Undefined: the write deletes it. */
  after: DocumentData | undefined;
}

/** Other documents as committed (before) and as they would be after the whole write set. */
export interface RuleReader {
  before(path: string): DocumentData | undefined;
  after(path: string): DocumentData | undefined;
}

export type RuleVerdict = { allowed: true } | { allowed: false; reason: string };

const allow: RuleVerdict = { allowed: true };

export function checkRead(
  _req: RuleRequest,
  _path: string,
  _data: DocumentData | undefined,
  _reader: RuleReader,
): RuleVerdict {
  return allow;
}

export function checkQuery(
  _req: RuleRequest,
  _spec: QuerySpec,
  _docs: readonly DocSnapshot[],
  _reader: RuleReader,
): RuleVerdict {
  return allow;
}

export function checkWrites(
  _req: RuleRequest,
  _changes: readonly DocChange[],
  _reader: RuleReader,
): RuleVerdict {
  return allow;
}
