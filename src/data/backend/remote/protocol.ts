// Wire protocol between the remote adapter and the local server: JSON text frames.
// The client sends requests with a numeric id; the server answers each with the same id
// and pushes listener snapshots and session refreshes as events.
//
import {
  BackendError,
  type AuthUser,
  type BackendErrorCode,
  type DocSnapshot,
  type DocumentData,
  type Filter,
  type QuerySnapshot,
  type QuerySpec,
  type StoredValue,
  type WriteData,
} from '../port';
import type { PendingWrite, Precondition } from '../memory/storeApi';
import {
  decodeDocumentData,
  decodeStoredValue as codecStoredValue,
  decodeWriteData as codecWriteData,
  encodeMap,
  encodeValue,
  type JsonValue,
} from '../memory/valueCodec';

/** Path on the local server's HTTP origin where the WebSocket is served. */
export const WS_PATH = '/api/ws';

/** Largest frame the server parses; bigger ones get an error answer unparsed. */
export const MAX_FRAME_BYTES = 12 * 1024 * 1024;

export type Json = JsonValue;

export type WireValue = Json;
export type WireData = { [field: string]: WireValue };

/**
 * The document id is not sent; decodeSnapshot takes it from the last segment of the path.
 */
export interface WireSnapshot {
  path: string;
  /** Absent when the document does not exist. */
  data?: WireData;
}

export interface WireFilter {
  field: string;
  op: '==' | 'in';
  /**
   * For "in" this is an array of separately encoded values. For "==" it is one encoded value,
   * which may itself be an array.
   */
  value: WireValue;
}

export interface WireQuery {
  collection: string;
  where?: WireFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/**
 * The op field tells the variants apart, and a delete carries no data.
 */
export type WireWrite =
  | { op: 'set'; path: string; data: WireData }
  | { op: 'update'; path: string; data: WireData }
  | { op: 'delete'; path: string };

export interface WireSignedIn {
  user: AuthUser;
  idToken: string;
  /** Renews the session (`auth.resume`) until it ends. */
  refreshToken: string;
}

/** Requests and what each answers with. */
export interface Operations {
  /** Answers with the server's clock, from which a client dates its requests' expiry. */
  ping: { args: Record<string, never>; result: { now: number } };
  'auth.createUser': { args: { email: string; password: string }; result: WireSignedIn };
  'auth.signIn': { args: { email: string; password: string }; result: WireSignedIn };
  'auth.signInAnonymously': { args: Record<string, never>; result: WireSignedIn };
  /** Takes up a session after a reconnect or a reload; answers with a fresh token. */
  'auth.resume': { args: { refreshToken: string }; result: WireSignedIn };
  'auth.refresh': { args: Record<string, never>; result: WireSignedIn };
  'auth.reauthenticate': { args: { password: string }; result: Record<string, never> };
  'auth.updatePassword': { args: { newPassword: string }; result: Record<string, never> };
  'auth.deleteUser': { args: Record<string, never>; result: Record<string, never> };
  'auth.signOut': { args: Record<string, never>; result: Record<string, never> };
  'db.read': { args: { path: string }; result: { snapshot: WireSnapshot; version: number } };
  'db.query': { args: { spec: WireQuery }; result: { docs: WireSnapshot[] } };
  'db.commit': {
    /**
     * A precondition pairs a path with a version number, the kind of number "db.read" returns
     * beside its snapshot.
     */
    args: { writes: WireWrite[]; preconditions?: Precondition[] };
    result: Record<string, never>;
  };
  'db.listenDoc': { args: { sub: number; path: string }; result: Record<string, never> };
  'db.listenQuery': { args: { sub: number; spec: WireQuery }; result: Record<string, never> };
  'db.unlisten': { args: { sub: number }; result: Record<string, never> };
  /** Binds this device's push token to the connection, with the topics it holds (replaced). */
  'push.register': {
    args: { sub: number; token: string; topics: string[] };
    result: Record<string, never>;
  };
  'push.subscribe': { args: { token: string; topic: string }; result: Record<string, never> };
  'push.unsubscribe': { args: { token: string; topic: string }; result: Record<string, never> };
}

export type OperationName = keyof Operations;

/**
 * Types do not exist at run time, so the names are listed again as values. The annotation rejects
 * a name that Operations lacks, but does not notice one left out: a new operation has to be added
 * in both places.
 */
export const OPERATION_NAMES: readonly OperationName[] = [
  'ping',
  'auth.createUser',
  'auth.signIn',
  'auth.signInAnonymously',
  'auth.resume',
  'auth.refresh',
  'auth.reauthenticate',
  'auth.updatePassword',
  'auth.deleteUser',
  'auth.signOut',
  'db.read',
  'db.query',
  'db.commit',
  'db.listenDoc',
  'db.listenQuery',
  'db.unlisten',
  'push.register',
  'push.subscribe',
  'push.unsubscribe',
];

export type PushOperationName = Extract<OperationName, `push.${string}`>;

/**
 * The prefix here must stay the same as in PushOperationName, since the compiler trusts the
 * guard's result without checking it.
 */
export function isPushOperation(op: OperationName): op is PushOperationName {
  return op.startsWith('push.');
}

export type RequestFrame<K extends OperationName = OperationName> = {
  id: number;
  op: K;
  /**
   * By the server's clock, the moment after which the caller no longer waits for the answer:
   * a request arriving later is refused unserved ("deadline-exceeded").
   */
  expiresAt?: number;
} & Operations[K]['args'];

/** A push message as the relay sends it: data values are texts, as in the hosted service. */
export interface WirePushMessage {
  notification?: { title: string; body: string };
  data: { [key: string]: string };
}

export interface WireError {
  code: BackendErrorCode;
  message: string;
}

/**
 * The ok field separates the two forms. A null id leaves room for an error that cannot be matched
 * to a request, such as the answer to a frame too large to be parsed.
 */
export type ResponseFrame =
  { id: number; ok: true; result: Json } | { id: number | null; ok: false; error: WireError };

/**
 * sub is the number the client sent when it started the listener or registered the device, so it
 * can route the event to the right receiver. Session events concern the whole connection and have
 * none.
 */
export type EventFrame =
  | { event: 'doc'; sub: number; snapshot: WireSnapshot }
  | { event: 'query'; sub: number; docs: WireSnapshot[] }
  | { event: 'listenError'; sub: number; error: WireError }
  /** The server refreshed the connection's id token before it expired. */
  | { event: 'session'; signedIn: WireSignedIn }
  /** The connection's session ended on the server (account deleted elsewhere, token refused). */
  | { event: 'signedOut' }
  /** A push message for the device registered under `sub`. */
  | { event: 'push'; sub: number; message: WirePushMessage };

export type ServerFrame = ResponseFrame | EventFrame;

/**
 * Only events have an "event" key. Adding a field of that name to a response would make this guard
 * misroute it.
 */
export function isEventFrame(frame: ServerFrame): frame is EventFrame {
  return 'event' in frame;
}

// ---- values ----
// Values use the store's JSON codec (tagged maps for timestamps, geo points, sentinels
// and non-finite numbers), the same form as the server's data file.

function bad(message: string): BackendError {
  // The text is used as it stands, so callers write whole sentences.
  return new BackendError('invalid-argument', message);
}

/**
 * Looser than the codec's test, because it does not look at the prototype. That is enough for
 * values that came out of JSON.parse.
 */
function isMap(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function encodeData(data: WriteData | DocumentData): WireData {
  return encodeMap(data);
}

/**
 * A missing value is allowed by the type but not by the codec: undefined is not a map, so it
 * throws "invalid-argument".
 */
export function decodeWriteData(value: Json | undefined): WriteData {
  return codecWriteData(value);
}

/**
 * Unlike decodeWriteData, this refuses sentinels at any depth.
 */
export function decodeStoredData(value: Json | undefined): DocumentData {
  return decodeDocumentData(value);
}

export function decodeStoredValue(value: WireValue): StoredValue {
  return codecStoredValue(value);
}

// ---- snapshots, queries, writes ----

function lastSegment(path: string): string {
  // "orders/abc/private/contact" gives "contact"; a path without a slash is returned whole.
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function encodeSnapshot(snapshot: DocSnapshot): WireSnapshot {
  // An empty document is still truthy, so it is sent with data {} and stays distinct from a
  // missing one.
  return snapshot.exists && snapshot.data
    ? { path: snapshot.path, data: encodeData(snapshot.data) }
    : { path: snapshot.path };
}

export function decodeSnapshot(wire: WireSnapshot): DocSnapshot {
  // The presence of data is the only sign of existence on the wire, so exists is derived from it
  // and the two cannot disagree.
  const data = wire.data === undefined ? undefined : decodeStoredData(wire.data);
  return { id: lastSegment(wire.path), path: wire.path, exists: data !== undefined, data };
}

export function encodeQuerySnapshot(snapshot: QuerySnapshot): WireSnapshot[] {
  return snapshot.docs.map(encodeSnapshot);
}

/**
 * Order is kept. One malformed document makes the whole snapshot throw.
 */
export function decodeQuerySnapshot(docs: readonly WireSnapshot[]): QuerySnapshot {
  return { docs: docs.map(decodeSnapshot) };
}

/**
 * Optional parts are set only when present, because decodeQuery treats a missing key as "not
 * given" but would refuse a null.
 */
export function encodeQuery(spec: QuerySpec): WireQuery {
  const out: WireQuery = { collection: spec.collection };
  if (spec.where) {
    // The list of an "in" filter is encoded item by item, mirroring decodeQuery, which decodes
    // each item as a stored value.
    out.where = spec.where.map((f) => ({
      field: f.field,
      op: f.op,
      value: f.op === 'in' ? f.value.map(encodeValue) : encodeValue(f.value),
    }));
  }
  if (spec.orderBy) out.orderBy = { field: spec.orderBy.field, direction: spec.orderBy.direction };
  // Compared with undefined rather than tested for truth, since a limit of 0 would otherwise be
  // dropped and the query become unlimited.
  if (spec.limit !== undefined) out.limit = spec.limit;
  return out;
}

/**
 * Rebuilds the query from input of unknown shape. Only the checked fields are copied, so extra
 * keys are dropped, and each failure throws "invalid-argument".
 */
export function decodeQuery(wire: Json | undefined): QuerySpec {
  if (!isMap(wire)) throw bad('Malformed query.');
  const { collection, where, orderBy, limit } = wire;
  if (typeof collection !== 'string') throw bad('Query needs a collection path.');
  // The mapped type lifts readonly so that the optional parts can be filled in one after another.
  const spec: { -readonly [K in keyof QuerySpec]: QuerySpec[K] } = { collection };
  if (where !== undefined) {
    if (!Array.isArray(where)) throw bad('Malformed filters.');
    spec.where = where.map((f): Filter => {
      if (!isMap(f)) throw bad('Malformed filter.');
      const { field, op, value } = f;
      if (typeof field !== 'string') throw bad('Filter needs a field.');
      // A filter without a value is read as a comparison with null; passing undefined on would
      // throw.
      if (op === '==') return { field, op, value: decodeStoredValue(value ?? null) };
      if (op === 'in') {
        // An empty list passes this check.
        if (!Array.isArray(value)) throw bad('An "in" filter needs a list.');
        return { field, op, value: value.map(decodeStoredValue) };
      }
      throw bad('Unsupported filter operator.');
    });
  }
  if (orderBy !== undefined) {
    if (!isMap(orderBy)) throw bad('Malformed order.');
    const { field, direction } = orderBy;
    if (typeof field !== 'string' || (direction !== 'asc' && direction !== 'desc')) {
      throw bad('Malformed order.');
    }
    spec.orderBy = { field, direction };
  }
  if (limit !== undefined) {
    // 0 and 10 pass; -1, 2.5 and the text "10" are refused.
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0) {
      throw bad('Limit must be a whole number.');
    }
    spec.limit = limit;
  }
  return spec;
}

export function encodeWrite(write: PendingWrite): WireWrite {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  // Sentinels are encoded as tags and not resolved here, so they reach the receiver as markers.
  return { op: write.op, path: write.path, data: encodeData(write.data) };
}

export function decodeWrite(wire: Json): PendingWrite {
  if (!isMap(wire)) throw bad('Malformed write.');
  const { op, path, data } = wire;
  if (typeof path !== 'string') throw bad('A write needs a path.');
  if (op === 'delete') return { op, path };
  // For these two operations data is required: when it is missing, decodeWriteData throws.
  if (op === 'set' || op === 'update') return { op, path, data: decodeWriteData(data) };
  throw bad('Unknown write operation.');
}

export function decodePrecondition(wire: Json): Precondition {
  if (!isMap(wire)) throw bad('Malformed precondition.');
  const { path, version } = wire;
  // Number.isInteger does not narrow the type, so the typeof test is needed for the return below
  // to compile.
  if (typeof path !== 'string' || typeof version !== 'number' || !Number.isInteger(version)) {
    throw bad('Malformed precondition.');
  }
  return { path, version };
}

/**
 * Only a BackendError passes on its code and text. Anything else is reduced to a fixed message, so
 * internal details do not go over the wire.
 */
export function toWireError(error: unknown): WireError {
  if (error instanceof BackendError) return { code: error.code, message: error.message };
  return { code: 'internal', message: 'Internal error.' };
}

/**
 * Turns the plain object back into a class instance, so that isBackendError recognises it on the
 * receiving side.
 */
export function fromWireError(error: WireError): BackendError {
  return new BackendError(error.code, error.message);
}
