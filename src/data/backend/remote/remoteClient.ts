// The port over one WebSocket to the local server. Free of build settings, so the
// server's own tools (the benchmark) run it under plain Node too.
import {
  BackendError,
  type Accounts,
  type AuthUser,
  type Backend,
  type Database,
  type DocSnapshot,
  type QuerySnapshot,
  type QuerySpec,
  type SnapshotObserver,
  type TransactionOptions,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../port';
import type { PendingWrite, Precondition, VersionedSnapshot } from '../memory/storeApi';
import { newId } from '../memory/newId';
import { checkCollectionPath, parseDocPath } from '../memory/paths';
import { runOptimisticTransaction } from '../memory/transactionRunner';
import { checkWriteData } from '../memory/values';
import {
  decodeQuerySnapshot,
  decodeSnapshot,
  encodeQuery,
  encodeWrite,
  fromWireError,
  type EventFrame,
  type WireSignedIn,
} from './protocol';
import { RemoteConnection, type ConnectionOptions } from './remoteConnection';
import { createRemotePush, type RemotePushOptions } from './remotePush';

export type RemoteBackendOptions = ConnectionOptions & { push?: RemotePushOptions };

export interface RemoteBackend extends Backend {
  /** Ends the connection for good (tests, page teardown). */
  close(): void;
}

/**
 * Reports a bad argument through the observer instead of throwing from onDoc or onQuery. The
 * microtask lets the caller receive its unsubscribe function first, and calling that before the
 * microtask runs suppresses the error.
 */
function deferError(observer: SnapshotObserver<unknown>, error: unknown): Unsubscribe {
  const failure =
    error instanceof BackendError ? error : new BackendError('invalid-argument', String(error));
  let active = true;
  queueMicrotask(() => {
    if (active) observer.error?.(failure);
  });
  return () => {
    active = false;
  };
}

class RemoteDatabase implements Database {
  constructor(private readonly connection: RemoteConnection) {}

  newId(): string {
    return newId();
  }

  /**
   * Keeps the version next to the snapshot because transactions need it for their preconditions;
   * get drops it. A malformed path rejects before anything is sent.
   */
  async read(path: string): Promise<VersionedSnapshot> {
    parseDocPath(path);
    const { snapshot, version } = await this.connection.call('db.read', { path }, 'db');
    return { snapshot: decodeSnapshot(snapshot), version };
  }

  async commit(
    writes: readonly PendingWrite[],
    preconditions: readonly Precondition[] = [],
  ): Promise<void> {
    // Checks the whole list before sending, so one bad path or value rejects the commit with
    // nothing written. Deletes carry no data to check.
    for (const write of writes) {
      parseDocPath(write.path);
      if (write.op !== 'delete') checkWriteData(write.data);
    }
    const wire = writes.map(encodeWrite);
    await this.connection.call(
      'db.commit',
      preconditions.length > 0
        ? { writes: wire, preconditions: [...preconditions] }
        : { writes: wire },
      'db',
    );
  }

  async get(path: string): Promise<DocSnapshot> {
    return (await this.read(path)).snapshot;
  }

  set(path: string, data: WriteData): Promise<void> {
    return this.commit([{ op: 'set', path, data }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.commit([{ op: 'delete', path }]);
  }

  /**
   * The id is made on the client, so the caller gets it from a plain set without the server having
   * to return one. For example, adding to "zones" writes "zones/" followed by the new id.
   */
  async add(collection: string, data: WriteData): Promise<string> {
    checkCollectionPath(collection);
    const id = newId();
    await this.set(`${collection}/${id}`, data);
    return id;
  }

  async query(spec: QuerySpec): Promise<QuerySnapshot> {
    checkCollectionPath(spec.collection);
    const { docs } = await this.connection.call('db.query', { spec: encodeQuery(spec) }, 'db');
    return decodeQuerySnapshot(docs);
  }

  onDoc(path: string, observer: SnapshotObserver<DocSnapshot>): Unsubscribe {
    try {
      parseDocPath(path);
    } catch (error) {
      return deferError(observer, error);
    }
    return this.listen(
      (sub) => ({ sub, path }),
      'db.listenDoc',
      (frame) => (frame.event === 'doc' ? decodeSnapshot(frame.snapshot) : null),
      observer,
    );
  }

  onQuery(spec: QuerySpec, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let wire;
    try {
      checkCollectionPath(spec.collection);
      wire = encodeQuery(spec);
    } catch (error) {
      return deferError(observer, error);
    }
    // A const keeps its type inside the closure below, which the let above would not.
    const encoded = wire;
    return this.listen(
      (sub) => ({ sub, spec: encoded }),
      'db.listenQuery',
      (frame) => (frame.event === 'query' ? decodeQuerySnapshot(frame.docs) : null),
      observer,
    );
  }

  /**
   * Shared by onDoc and onQuery. The connection calls subscribe whenever it becomes ready and
   * passes on the frames for this sub number, so one listener lives through any number of
   * reconnections. It ends when the caller unsubscribes, on a listenError frame, or when the
   * server refuses the subscription.
   */
  private listen<T, A extends { sub: number }>(
    args: (sub: number) => A,
    op: 'db.listenDoc' | 'db.listenQuery',
    decode: (frame: EventFrame) => T | null,
    observer: SnapshotObserver<T>,
  ): Unsubscribe {
    const connection = this.connection;
    const sub = connection.newSubId();
    let active = true;
    // The server sends the whole state again after a reconnect; unchanged states are not repeated.
    let last: string | null = null;
    // Can be reached twice, or after the caller has unsubscribed, because a failed subscribe call
    // settles late. The active flag makes sure the observer gets at most one error, and none after
    // unsubscribing.
    const end = (error: BackendError): void => {
      if (!active) return;
      active = false;
      connection.removeListener(sub);
      observer.error?.(error);
    };
    connection.addListener(sub, {
      subscribe() {
        // Forgets the previous state, so the first frame of each subscription reaches the
        // observer.
        last = null;
        const request =
          op === 'db.listenDoc'
            ? connection.call(op, args(sub) as unknown as { sub: number; path: string }, 'db')
            : connection.call(
                op,
                args(sub) as unknown as { sub: number; spec: ReturnType<typeof encodeQuery> },
                'db',
              );
        // Nobody awaits subscribe, so its failures have to be handled here or they would become
        // unhandled rejections.
        request.catch((error: unknown) => {
          const code = error instanceof BackendError ? error.code : 'unknown';
          // A dropped connection subscribes again when it comes back.
          if (code === 'unavailable' || code === 'deadline-exceeded') return;
          // Other failures, such as a denied read, would come back on every attempt, so they end
          // the listener for good.
          end(error instanceof BackendError ? error : new BackendError('unknown', String(error)));
        });
      },
      onEvent(frame) {
        if (!active) return;
        if (frame.event === 'listenError') {
          end(fromWireError(frame.error));
          return;
        }
        if (frame.event !== 'doc' && frame.event !== 'query') return;
        // Compares the frames in their wire form, before decoding. Within one subscription, two
        // equal frames in a row lead to one call of the observer.
        const key = JSON.stringify(frame.event === 'doc' ? frame.snapshot : frame.docs);
        if (key === last) return;
        last = key;
        const value = decode(frame);
        // decode gives null for a frame of the other kind, which is dropped. A document that does
        // not exist still comes through as a snapshot.
        if (value !== null) observer.next(value);
      },
    });
    return () => {
      if (!active) return;
      active = false;
      connection.removeListener(sub);
    };
  }

  /**
   * Collects writes in call order and sends them as one commit. Paths and data are checked only at
   * that point, so a bad write makes commit reject, not the set or update that added it.
   */
  batch(): WriteBatch {
    const writes: PendingWrite[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (path, data) => {
        writes.push({ op: 'set', path, data });
        return batch;
      },
      update: (path, data) => {
        writes.push({ op: 'update', path, data });
        return batch;
      },
      delete: (path) => {
        writes.push({ op: 'delete', path });
        return batch;
      },
      commit: async () => {
        if (committed) throw new BackendError('failed-precondition', 'A batch commits only once.');
        // Set before the await, so a second commit is refused while the first is still under way.
        // A batch whose commit failed is used up as well.
        committed = true;
        await this.commit(writes);
      },
    };
    return batch;
  }

  /**
   * Hands the runner the versioned read and the commit that takes preconditions. With plain get
   * and set it could not tell whether a document had changed since it was read.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return runOptimisticTransaction(
      fn,
      {
        read: (path) => this.read(path),
        commit: (writes, preconditions) => this.commit(writes, preconditions),
      },
      options,
    );
  }
}

class RemoteAccounts implements Accounts {
  constructor(private readonly connection: RemoteConnection) {}

  currentUser(): AuthUser | null {
    return this.connection.user;
  }

  /**
   * Reports the current user once, in a microtask so that the caller already holds the unsubscribe
   * function, and later changes as the connection announces them. The active flag also stops a
   * first report that is still queued.
   */
  onUserChanged(next: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    const stop = this.connection.onSessionChanged((user) => {
      if (active) next(user);
    });
    const user = this.connection.user;
    queueMicrotask(() => {
      if (active) next(user);
    });
    return () => {
      active = false;
      stop();
    };
  }

  /**
   * Returns the token at hand without asking the server unless forceRefresh is set. With nobody
   * signed in the answer is null in both cases.
   */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    if (!this.connection.user) return null;
    if (!forceRefresh) return this.connection.idToken;
    const token = this.connection.idToken;
    const refreshed = await this.connection.call('auth.refresh', {}, 'auth');
    // The session may change while the refresh is under way. After a sign-out, for example,
    // idToken is null and no longer equals the old token, so the answer does not bring the ended
    // session back.
    if (this.connection.idToken === token) this.connection.setSession(refreshed);
    return refreshed.idToken;
  }

  /**
   * Stores the session before returning, so currentUser and the session listeners are up to date
   * by the time the caller's promise resolves.
   */
  private signedIn(result: WireSignedIn): AuthUser {
    this.connection.setSession(result);
    return result.user;
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(
      await this.connection.call('auth.createUser', { email, password }, 'auth'),
    );
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.connection.call('auth.signIn', { email, password }, 'auth'));
  }

  async signInAnonymously(): Promise<AuthUser> {
    return this.signedIn(await this.connection.call('auth.signInAnonymously', {}, 'auth'));
  }

  /**
   * Fails on the client with a clear code, without waiting for a connection or sending a request.
   */
  private requireUser(): void {
    if (!this.connection.user) throw new BackendError('no-current-user', 'Nobody is signed in.');
  }

  async reauthenticate(password: string): Promise<void> {
    this.requireUser();
    // The answer is not used: the session and tokens held here stay as they are, and the renewed
    // sign-in counts on the server.
    await this.connection.call('auth.reauthenticate', { password }, 'auth');
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireUser();
    await this.connection.call('auth.updatePassword', { newPassword }, 'auth');
  }

  async deleteUser(): Promise<void> {
    this.requireUser();
    await this.connection.call('auth.deleteUser', {}, 'auth');
    // Runs only after the server has confirmed. If the call fails, for example with
    // requires-recent-login, the user stays signed in.
    this.connection.setSession(null);
  }

  async signOut(): Promise<void> {
    if (!this.connection.user) return;
    this.connection.setSession(null);
    // Signing out works without the server; a connected one drops the session at once.
    if (this.connection.connected) {
      // The local session is already gone, so a failure here changes nothing for the caller and is
      // swallowed.
      await this.connection.call('auth.signOut', {}, 'auth').catch(() => undefined);
    }
  }
}

/**
 * Connects to the local server at `url`. Resolves once connected (and the stored session
 * taken up), or after a short wait without a server; it keeps trying in the background.
 */
export async function connectRemoteBackend(
  url: string,
  options: RemoteBackendOptions = {},
): Promise<RemoteBackend> {
  // The constructor already starts connecting; whenReady only waits for the outcome.
  const connection = new RemoteConnection(url, options);
  // The result is ignored on purpose: after a timeout the backend is returned all the same, and
  // its calls wait for a connection on their own.
  await connection.whenReady();
  return {
    db: new RemoteDatabase(connection),
    accounts: new RemoteAccounts(connection),
    push: createRemotePush(connection, options.push),
    attestation: { activate: () => Promise.resolve() },
    close: () => connection.close(),
  };
}
