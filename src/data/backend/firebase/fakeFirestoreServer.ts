// A small stand-in for the hosted database's wire service, for tests of the adapter over the
// real SDK: the SDK connects to it as to an emulator, so its own transaction runner, error
// objects and serializer all run. It keeps documents with versions, checks the preconditions
// the SDK sends, and fails calls on request with any status code.
import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Database } from '../port';
import { createFirestoreDatabase } from './firestoreDatabase';
// The message definitions of the wire protocol that the SDK uses for reads, listeners,
// transactions and writes, taken from the SDK's own descriptor.
import descriptor from './fakeFirestoreProtos.json';

export interface WireTimestamp {
  seconds?: string | number;
  nanos?: number;
}

export interface WireValue {
  nullValue?: string | number;
  booleanValue?: boolean;
  integerValue?: string | number;
  doubleValue?: number;
  timestampValue?: WireTimestamp;
  stringValue?: string;
  bytesValue?: Uint8Array;
  referenceValue?: string;
  geoPointValue?: { latitude?: number; longitude?: number };
  arrayValue?: { values?: WireValue[] };
  mapValue?: { fields?: Record<string, WireValue> };
  valueType?: string;
}

export type WireFields = Record<string, WireValue>;

interface WireDocument {
  name?: string;
  fields?: WireFields;
  createTime?: WireTimestamp;
  updateTime?: WireTimestamp;
}

interface WirePrecondition {
  exists?: boolean;
  updateTime?: WireTimestamp;
}

interface WireFieldTransform {
  fieldPath?: string;
  setToServerValue?: string;
  increment?: WireValue;
}

export interface WireWrite {
  update?: WireDocument;
  delete?: string;
  verify?: string;
  updateMask?: { fieldPaths?: string[] };
  updateTransforms?: WireFieldTransform[];
  currentDocument?: WirePrecondition;
}

export interface WireStructuredQuery {
  from?: { collectionId?: string; allDescendants?: boolean }[];
  where?: unknown;
  orderBy?: { field?: { fieldPath?: string }; direction?: string }[];
  limit?: { value?: number };
}

export interface WireTarget {
  targetId?: number;
  documents?: { documents?: string[] };
  query?: { parent?: string; structuredQuery?: WireStructuredQuery };
}

interface ListenRequest {
  addTarget?: WireTarget;
  removeTarget?: number;
}

interface WriteRequest {
  streamToken?: Uint8Array;
  writes?: WireWrite[];
}

/** The wire calls the SDK makes; a scripted failure names one. */
export type WireCall = 'BatchGetDocuments' | 'Commit' | 'Listen' | 'Write';

/** gRPC status codes by name. */
export const status = grpc.status;

interface Failure {
  call: WireCall;
  code: grpc.status;
  message: string;
  times: number;
}

interface StoredDoc {
  fields: WireFields;
  createTime: number;
  updateTime: number;
}

class WireError extends Error {
  constructor(
    readonly code: grpc.status,
    message: string,
  ) {
    super(message);
  }
}

type ProtobufJson = Parameters<typeof protoLoader.fromJSON>[0];

// The JSON's literal types are narrower than protobufjs's descriptor types.
const definition = protoLoader.fromJSON(descriptor as unknown as ProtobufJson, {
  longs: String,
  enums: String,
  defaults: false,
  oneofs: false,
});
const loaded = grpc.loadPackageDefinition(definition) as unknown as {
  google: { firestore: { v1: { Firestore: { service: grpc.ServiceDefinition } } } };
};

/** Version times are whole seconds of a logical clock. */
const timeOf = (seconds: number): WireTimestamp => ({ seconds: String(seconds), nanos: 0 });
const secondsOf = (time: WireTimestamp | undefined): number => Number(time?.seconds ?? 0);

function numberOf(value: WireValue | undefined): { n: number; integer: boolean } | undefined {
  if (value?.integerValue !== undefined) return { n: Number(value.integerValue), integer: true };
  if (value?.doubleValue !== undefined) return { n: value.doubleValue, integer: false };
  return undefined;
}

/** The segments of a field path: dots part them, back-quotes enclose a literal one. */
function segmentsOf(path: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < path.length; i++) {
    const char = path[i] as string;
    if (quoted && char === '\\') current += path[++i] ?? '';
    else if (char === '`') quoted = !quoted;
    else if (char === '.' && !quoted) {
      segments.push(current);
      current = '';
    } else current += char;
  }
  segments.push(current);
  return segments;
}

function valueAt(fields: WireFields, segments: string[]): WireValue | undefined {
  const [head, ...rest] = segments;
  const value = fields[head ?? ''];
  if (rest.length === 0) return value;
  return value?.mapValue ? valueAt(value.mapValue.fields ?? {}, rest) : undefined;
}

/** A copy of `fields` with the value at the path replaced (undefined: removed). */
function withValueAt(
  fields: WireFields,
  segments: string[],
  value: WireValue | undefined,
): WireFields {
  const [head = '', ...rest] = segments;
  const copy = { ...fields };
  const inner =
    rest.length === 0
      ? value
      : { mapValue: { fields: withValueAt(copy[head]?.mapValue?.fields ?? {}, rest, value) } };
  if (inner === undefined) delete copy[head];
  else copy[head] = inner;
  return copy;
}

export interface FakeFirestore {
  readonly projectId: string;
  readonly host: string;
  readonly port: number;
  /** Every write the server committed or was asked to commit, in order. */
  readonly commits: WireWrite[][];
  /** Every target the SDK's listeners asked for. */
  readonly targets: WireTarget[];
  /** The number of calls of each kind so far. */
  readonly calls: Record<WireCall, number>;
  /** Stores a document as the administration would, with a new version. */
  put(path: string, fields: WireFields): void;
  remove(path: string): void;
  fields(path: string): WireFields | undefined;
  /** The next `times` calls of this kind fail with the code (listeners: the target is removed). */
  fail(call: WireCall, code: grpc.status, message?: string, times?: number): void;
  /** Reads of this document are refused ("permission-denied") until the failures are cleared. */
  refuse(path: string): void;
  /** Forgets the failures not used up yet and the refusals. */
  clearFailures(): void;
  close(): Promise<void>;
}

export async function startFakeFirestore(projectId = 'qado-test'): Promise<FakeFirestore> {
  const docs = new Map<string, StoredDoc>();
  const failures: Failure[] = [];
  const refused = new Set<string>();
  const commits: WireWrite[][] = [];
  const targets: WireTarget[] = [];
  const calls: Record<WireCall, number> = { BatchGetDocuments: 0, Commit: 0, Listen: 0, Write: 0 };
  const root = `projects/${projectId}/databases/(default)/documents`;
  let clock = 1;
  /** Listeners the SDK keeps open, by stream: they hear of every change they cover. */
  const live = new Map<grpc.ServerDuplexStream<ListenRequest, unknown>, Map<number, WireTarget>>();

  const pathOf = (name: string): string => name.slice(root.length + 1);
  const nameOf = (path: string): string => `${root}/${path}`;
  const docOf = (path: string, stored: StoredDoc): WireDocument => ({
    name: nameOf(path),
    fields: stored.fields,
    createTime: timeOf(stored.createTime),
    updateTime: timeOf(stored.updateTime),
  });

  /** Tells every open listener covering one of the paths about its new state. */
  function notify(paths: readonly string[]): void {
    const readTime = timeOf(clock);
    for (const [call, streamTargets] of live) {
      let told = false;
      for (const [targetId, target] of streamTargets) {
        for (const path of paths) {
          if (!covers(target, path)) continue;
          const stored = docs.get(path);
          call.write(
            stored
              ? { documentChange: { document: docOf(path, stored), targetIds: [targetId] } }
              : {
                  documentDelete: {
                    document: nameOf(path),
                    removedTargetIds: [targetId],
                    readTime,
                  },
                },
          );
          told = true;
        }
      }
      if (told)
        call.write({ targetChange: { targetChangeType: 'NO_CHANGE', targetIds: [], readTime } });
    }
  }

  function takeFailure(call: WireCall): Failure | undefined {
    calls[call] += 1;
    const index = failures.findIndex((failure) => failure.call === call);
    if (index < 0) return undefined;
    const failure = failures[index] as Failure;
    failure.times -= 1;
    if (failure.times <= 0) failures.splice(index, 1);
    return failure;
  }

  function check(
    stored: StoredDoc | undefined,
    path: string,
    precondition: WirePrecondition | undefined,
  ): void {
    if (precondition?.exists === true && !stored) {
      throw new WireError(grpc.status.NOT_FOUND, `No document to update: ${nameOf(path)}`);
    }
    if (precondition?.exists === false && stored) {
      throw new WireError(grpc.status.ALREADY_EXISTS, `Document already exists: ${nameOf(path)}`);
    }
    if (precondition?.updateTime && stored?.updateTime !== secondsOf(precondition.updateTime)) {
      throw new WireError(
        grpc.status.FAILED_PRECONDITION,
        'The stored version does not match the required base version.',
      );
    }
  }

  function transform(current: WireValue | undefined, step: WireFieldTransform, now: number) {
    if (step.setToServerValue === 'REQUEST_TIME') return { timestampValue: timeOf(now) };
    const by = numberOf(step.increment);
    if (!by) throw new WireError(grpc.status.INVALID_ARGUMENT, 'Unsupported transform.');
    const base = numberOf(current) ?? { n: 0, integer: true };
    const sum = base.n + by.n;
    return base.integer && by.integer ? { integerValue: String(sum) } : { doubleValue: sum };
  }

  /** Applies the writes in order at one new time, each checked against what the ones before left. */
  function apply(writes: WireWrite[]) {
    const now = ++clock;
    const next = new Map(docs);
    const results = writes.map((write) => {
      const name = write.update?.name ?? write.delete ?? write.verify ?? '';
      const path = pathOf(name);
      check(next.get(path), path, write.currentDocument);
      if (write.verify !== undefined) return { updateTime: timeOf(now) };
      if (write.delete !== undefined) {
        next.delete(path);
        return { updateTime: timeOf(now) };
      }
      const existing = next.get(path);
      let fields: WireFields = write.update?.fields ?? {};
      if (write.updateMask) {
        fields = existing?.fields ?? {};
        for (const fieldPath of write.updateMask.fieldPaths ?? []) {
          const segments = segmentsOf(fieldPath);
          fields = withValueAt(fields, segments, valueAt(write.update?.fields ?? {}, segments));
        }
      }
      const transformResults = (write.updateTransforms ?? []).map((step) => {
        const segments = segmentsOf(step.fieldPath ?? '');
        const value = transform(valueAt(fields, segments), step, now);
        fields = withValueAt(fields, segments, value);
        return value;
      });
      next.set(path, { fields, createTime: existing?.createTime ?? now, updateTime: now });
      return { updateTime: timeOf(now), transformResults };
    });
    docs.clear();
    for (const [path, stored] of next) docs.set(path, stored);
    notify(writes.map((write) => pathOf(write.update?.name ?? write.delete ?? write.verify ?? '')));
    return { writeResults: results, commitTime: timeOf(now) };
  }

  function asServiceError(error: unknown): Partial<grpc.StatusObject> {
    if (error instanceof WireError) return { code: error.code, details: error.message };
    return { code: grpc.status.INTERNAL, details: String(error) };
  }

  const failureStatus = (failure: Failure): Partial<grpc.StatusObject> => ({
    code: failure.code,
    details: failure.message,
  });

  const service: grpc.UntypedServiceImplementation = {
    BatchGetDocuments(call: grpc.ServerWritableStream<{ documents?: string[] }, unknown>) {
      const failure = takeFailure('BatchGetDocuments');
      if (failure) {
        call.emit('error', failureStatus(failure));
        return;
      }
      if ((call.request.documents ?? []).some((name) => refused.has(pathOf(name)))) {
        call.emit('error', { code: grpc.status.PERMISSION_DENIED, details: 'Refused.' });
        return;
      }
      for (const name of call.request.documents ?? []) {
        const stored = docs.get(pathOf(name));
        const readTime = timeOf(clock);
        call.write(
          stored ? { found: docOf(pathOf(name), stored), readTime } : { missing: name, readTime },
        );
      }
      call.end();
    },

    Commit(
      call: grpc.ServerUnaryCall<{ writes?: WireWrite[] }, unknown>,
      callback: grpc.sendUnaryData<unknown>,
    ) {
      const writes = call.request.writes ?? [];
      commits.push(writes);
      const failure = takeFailure('Commit');
      if (failure) {
        callback(failureStatus(failure), null);
        return;
      }
      try {
        callback(null, apply(writes));
      } catch (error) {
        callback(asServiceError(error), null);
      }
    },

    Listen(call: grpc.ServerDuplexStream<ListenRequest, unknown>) {
      const streamTargets = new Map<number, WireTarget>();
      live.set(call, streamTargets);
      call.on('data', (request: ListenRequest) => {
        if (request.removeTarget !== undefined) streamTargets.delete(request.removeTarget);
        const target = request.addTarget;
        if (!target) return;
        targets.push(target);
        const targetId = target.targetId ?? 0;
        const isRefused = (target.documents?.documents ?? []).some((name) =>
          refused.has(pathOf(name)),
        );
        const failure =
          takeFailure('Listen') ??
          (isRefused ? { code: grpc.status.PERMISSION_DENIED, message: 'Refused.' } : undefined);
        if (failure) {
          call.write({
            targetChange: {
              targetChangeType: 'REMOVE',
              targetIds: [targetId],
              cause: { code: failure.code, message: failure.message },
            },
          });
          return;
        }
        streamTargets.set(targetId, target);
        call.write({ targetChange: { targetChangeType: 'ADD', targetIds: [targetId] } });
        for (const [path, stored] of matching(target)) {
          call.write({ documentChange: { document: docOf(path, stored), targetIds: [targetId] } });
        }
        const readTime = timeOf(clock);
        call.write({
          targetChange: {
            targetChangeType: 'CURRENT',
            targetIds: [targetId],
            resumeToken: Buffer.from(`r${clock}`),
            readTime,
          },
        });
        call.write({ targetChange: { targetChangeType: 'NO_CHANGE', targetIds: [], readTime } });
      });
      const close = () => live.delete(call);
      call.on('cancelled', close);
      call.on('end', () => {
        close();
        call.end();
      });
    },

    Write(call: grpc.ServerDuplexStream<WriteRequest, unknown>) {
      call.on('data', (request: WriteRequest) => {
        const token = Buffer.from('w');
        // The first message of a stream is its handshake.
        if (!request.streamToken || request.streamToken.length === 0) {
          call.write({ streamId: 'w', streamToken: token });
          return;
        }
        const writes = request.writes ?? [];
        if (writes.length === 0) return;
        commits.push(writes);
        const failure = takeFailure('Write');
        if (failure) {
          call.emit('error', failureStatus(failure));
          return;
        }
        try {
          call.write({ streamToken: token, ...apply(writes) });
        } catch (error) {
          call.emit('error', asServiceError(error));
        }
      });
      call.on('end', () => call.end());
    },
  };

  /** Whether a target covers the document: by name, or directly in the queried collection. */
  function covers(target: WireTarget, path: string): boolean {
    if (target.documents) return (target.documents.documents ?? []).includes(nameOf(path));
    const parent = target.query?.parent ?? root;
    const collectionId = target.query?.structuredQuery?.from?.[0]?.collectionId ?? '';
    const prefix = `${parent === root ? '' : `${pathOf(parent)}/`}${collectionId}/`;
    return path.startsWith(prefix) && !path.slice(prefix.length).includes('/');
  }

  /** The stored documents a target covers; the SDK applies the query's filters itself. */
  function matching(target: WireTarget): [string, StoredDoc][] {
    return [...docs].filter(([path]) => covers(target, path));
  }

  const server = new grpc.Server();
  server.addService(loaded.google.firestore.v1.Firestore.service, service);
  const port = await new Promise<number>((resolve, reject) => {
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    );
  });
  server.start();

  return {
    projectId,
    host: '127.0.0.1',
    port,
    commits,
    targets,
    calls,
    put(path, fields) {
      const now = ++clock;
      docs.set(path, { fields, createTime: docs.get(path)?.createTime ?? now, updateTime: now });
      notify([path]);
    },
    remove(path) {
      ++clock;
      docs.delete(path);
      notify([path]);
    },
    fields: (path) => docs.get(path)?.fields,
    fail(call, code, message = `Refused by the test (${grpc.status[code]}).`, times = 1) {
      failures.push({ call, code, message, times });
    },
    refuse(path) {
      refused.add(path);
    },
    clearFailures() {
      failures.splice(0);
      refused.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.tryShutdown(() => resolve());
        // Streams the SDK keeps open would hold a graceful shutdown forever.
        setTimeout(() => server.forceShutdown(), 100).unref();
      }),
  };
}

export interface SdkClient {
  readonly firestore: Firestore;
  /** The adapter over this SDK instance. */
  readonly db: Database;
  close(): Promise<void>;
}

let clientSerial = 0;

/** A new SDK instance of its own app, connected to the server as to an emulator. */
export function connectSdk(server: Pick<FakeFirestore, 'host' | 'port'>): SdkClient {
  // The SDK warns on every refused call; the tests refuse many on purpose.
  setLogLevel('silent');
  clientSerial += 1;
  const app = initializeApp({ projectId: 'qado-test', apiKey: 'test-key' }, `sdk-${clientSerial}`);
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, server.host, server.port);
  return {
    firestore,
    db: createFirestoreDatabase(firestore),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}

/**
 * For a test file: one server and one SDK client for all its tests, failures cleared after
 * each test. Read the two from the result once the tests run.
 */
export function fakeFirestoreForTests(): { readonly fake: FakeFirestore; readonly db: Database } {
  let fake: FakeFirestore | undefined;
  let client: SdkClient | undefined;
  beforeAll(async () => {
    fake = await startFakeFirestore();
    client = connectSdk(fake);
  });
  afterEach(() => fake?.clearFailures());
  afterAll(async () => {
    await client?.close();
    await fake?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The fake database starts with the tests.');
    return value;
  };
  return {
    get fake() {
      return started(fake);
    },
    get db() {
      return started(client).db;
    },
  };
}
