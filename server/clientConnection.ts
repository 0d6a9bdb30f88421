// One browser (or test client) on the WebSocket: parses its frames, keeps its signed-in
// session and its listeners, and runs every call as that caller.
import type { RawData, WebSocket } from 'ws';
import { BackendError, type AuthUser, type Unsubscribe } from '../src/data/backend/port';
import type {
  Caller,
  SignedIn,
  StoreAccounts,
  StoreDatabase,
} from '../src/data/backend/memory/storeApi';
import {
  MAX_FRAME_BYTES,
  OPERATION_NAMES,
  isPushOperation,
  decodePrecondition,
  decodeQuery,
  decodeWrite,
  encodeQuerySnapshot,
  encodeSnapshot,
  toWireError,
  type EventFrame,
  type Json,
  type OperationName,
  type ResponseFrame,
  type WireSignedIn,
} from '../src/data/backend/remote/protocol';
import { checkCollectionPath, checkDocPath } from './paths';
import { ConnectionPush } from './connectionPush';
import type { PushDevices } from './pushDevices';

export interface ServedStore {
  readonly db: StoreDatabase;
  readonly accounts: StoreAccounts;
}

export interface ConnectionOptions {
  store: ServedStore;
  /** Resolves once every change made so far is on disk. */
  persisted(): Promise<void>;
  /** How often a signed-in connection's token is renewed and pushed to the client. */
  refreshEveryMs: number;
  /** Password changes and deletion need a sign-in or re-authentication this recent. */
  recentLoginMs: number;
  now(): number;
  logError(message: string, error: unknown): void;
  /** The devices that pushes reach; without it push operations are refused. */
  push?: PushDevices;
  limits: ConnectionLimits;
  /** Listeners held by every connection together. */
  totalListeners(): number;
  /**
   * Bytes of frames of every connection together: received and not yet answered
   * (`inFlight`), and still arriving (`reading`).
   */
  frameBytes: { inFlight: number; reading: number };
}

/** What one connection, and all of them together, may hold on the server. */
export interface ConnectionLimits {
  /** Bytes waiting to be sent to a client; past it the client has stopped reading and is dropped. */
  maxBufferedBytes: number;
  maxListenersPerConnection: number;
  /** Listeners of every connection together. */
  maxListeners: number;
  /** Bytes of frames being read or handled at once, by every connection together. */
  maxFrameBytesInFlight: number;
}

/**
 * The two listener limits meet at 50 full connections: 50 × 2000 = 100,000, after which a new
 * listener is refused even to a connection that holds none.
 */
export const defaultConnectionLimits: ConnectionLimits = {
  maxBufferedBytes: 16 * 1024 * 1024,
  maxListenersPerConnection: 2000,
  maxListeners: 100_000,
  maxFrameBytesInFlight: 64 * 1024 * 1024,
};

/**
 * Keeps the path or the decoded query next to its stop function, since relisten has to subscribe
 * again from these alone when the caller changes.
 */
type Listener =
  | { kind: 'doc'; path: string; stop: Unsubscribe }
  | { kind: 'query'; spec: ReturnType<typeof decodeQuery>; stop: Unsubscribe };

/**
 * Token renewal and re-authentication change this object in place, while a new sign-in replaces
 * it. Code after an await can therefore compare this.session with the object it started from to
 * learn whether the same sign-in still holds.
 */
interface Session {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  lastLoginAt: number;
}

function wireOf(signedIn: SignedIn): WireSignedIn {
  return { user: signedIn.user, idToken: signedIn.idToken, refreshToken: signedIn.refreshToken };
}

type Args = { [key: string]: Json };

/**
 * A Set has no inherited names to stumble on: has('constructor') is false, whereas the "in"
 * operator on a plain object would find it.
 */
const operationSet = new Set<string>(OPERATION_NAMES);

function bad(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw bad(`"${key}" must be text.`);
  return value;
}

/**
 * 0 is a valid id; -1, 1.5 and "1" are refused. The safe-integer check keeps two different ids
 * from rounding to the same map key.
 */
function subId(args: Args): number {
  const sub = args.sub;
  if (typeof sub !== 'number' || !Number.isSafeInteger(sub) || sub < 0) {
    throw bad('"sub" must be a whole number.');
  }
  return sub;
}

/** Reads the request id from the start of a frame too big to parse. */
function leadingId(raw: string): number | null {
  // The id must be the first key and be followed by a comma or a closing brace, so a number cut
  // off at the end of the excerpt is not taken for a shorter id. A frame starting {"id":15,"op"
  // gives 15. Fifteen digits stay below 2^53, so Number is exact; a longer id yields null.
  const match = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(raw);
  return match ? Number(match[1]) : null;
}

export class ClientConnection {
  private session: Session | null = null;
  private readonly listeners = new Map<number, Listener>();
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private readonly push: ConnectionPush;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: ConnectionOptions,
  ) {
    this.push = new ConnectionPush(options.push, (frame) => this.send(frame));
    socket.on('message', (data, isBinary) => this.onMessage(data, isBinary));
    socket.on('close', () => this.dispose());
    socket.on('error', () => this.dispose());
  }

  /**
   * Worked out afresh at each use, so a call made right after a session change runs under the new
   * caller. A subscription is handed its caller only once, which is why relisten exists.
   */
  private get caller(): Caller {
    return this.session ? { kind: 'user', user: this.session.user } : { kind: 'anonymous' };
  }

  /**
   * Can be called more than once, by the close and error events and by send; the flag makes later
   * calls do nothing. It is set first so that send drops frames produced while the listeners stop.
   */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners.values()) listener.stop();
    this.listeners.clear();
    this.stopRefresh();
    this.push.dispose();
  }

  /** Listeners this connection holds. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  private send(frame: ResponseFrame | EventFrame): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    // A client that stops reading would make its snapshots pile up here without end.
    if (this.socket.bufferedAmount > this.options.limits.maxBufferedBytes) {
      this.options.logError(
        'Dropped a client that stopped reading',
        new Error(`${this.socket.bufferedAmount} bytes were waiting for it`),
      );
      // terminate cuts the socket at once, where close would wait behind the very data that the
      // client is not reading.
      this.socket.terminate();
      this.dispose();
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  private fail(id: number | null, error: unknown): void {
    if (!(error instanceof BackendError)) this.options.logError('Request failed', error);
    this.send({ id, ok: false, error: toWireError(error) });
  }

  private onMessage(data: RawData, isBinary: boolean): void {
    const buffer = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    if (isBinary) {
      this.fail(null, bad('Frames are JSON text.'));
      return;
    }
    if (buffer.length > MAX_FRAME_BYTES) {
      // The frame is not parsed, so the id is looked for in its first 64 bytes. With it the client
      // can match the refusal to its request; otherwise the answer carries null.
      const id = leadingId(buffer.subarray(0, 64).toString('utf8'));
      this.fail(id, new BackendError('invalid-argument', 'Frame too large.'));
      return;
    }
    // This object is shared by the connections and changed in place, so a copy would turn the
    // common limit into one per connection. Filling the limit exactly is allowed: with 100 bytes
    // left, a frame of 100 passes and one of 101 is refused.
    const budget = this.options.frameBytes;
    const used = budget.inFlight + budget.reading;
    if (used + buffer.length > this.options.limits.maxFrameBytesInFlight) {
      const id = leadingId(buffer.subarray(0, 64).toString('utf8'));
      this.fail(id, new BackendError('resource-exhausted', 'The server is busy; try again.'));
      return;
    }
    budget.inFlight += buffer.length;
    let released = false;
    // Called from the answer paths and from the catch below, so the flag keeps the same bytes from
    // being subtracted twice, which would let inFlight drop below the true amount.
    const release = (): void => {
      if (released) return;
      released = true;
      budget.inFlight -= buffer.length;
    };
    try {
      this.parseAndHandle(buffer, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  private parseAndHandle(buffer: Buffer, release: () => void): void {
    const raw = buffer.toString('utf8');
    let frame: Json;
    try {
      frame = JSON.parse(raw) as Json;
    } catch {
      release();
      this.fail(null, bad('Malformed frame.'));
      return;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      release();
      this.fail(null, bad('A frame is a JSON object.'));
      return;
    }
    const { id, op } = frame;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      release();
      this.fail(null, bad('A request needs a whole-number id.'));
      return;
    }
    if (typeof op !== 'string' || !operationSet.has(op)) {
      release();
      this.fail(id, bad('Unknown operation.'));
      return;
    }
    // handle is async, so what it throws before its first await also arrives as a rejection and
    // ends in the second callback. The bytes are given back when the call settles, not when it is
    // parsed, so a commit waiting for the disk still counts.
    this.handle(op as OperationName, frame).then(
      (result) => {
        release();
        this.send({ id, ok: true, result });
      },
      (error: unknown) => {
        release();
        this.fail(id, error);
      },
    );
  }

  /** After a change of these accounts: a session of one that has ended ends here too. */
  accountsChanged(uids: readonly string[]): void {
    if (this.session && uids.includes(this.session.user.uid)) this.checkSession();
  }

  /** The session's token is checked on every call: expired or deleted accounts end it. */
  private checkSession(): void {
    if (!this.session) return;
    try {
      this.options.store.accounts.verifyIdToken(this.session.idToken);
    } catch {
      // A call that led here is not refused for it but goes on as an anonymous caller: db.read is
      // then judged as such, while auth.updatePassword fails with no-current-user.
      this.endSession(true);
    }
  }

  /**
   * fresh marks a real sign-in and sets the login time to now. A resume keeps the time of a
   * running session of the same user and otherwise gets 0, so the elapsed time equals the whole
   * clock value. With an epoch clock, requireRecentLogin then refuses until auth.reauthenticate
   * sets a new time.
   */
  private beginSession(signedIn: SignedIn, fresh: boolean): WireSignedIn {
    const previous = this.session;
    this.session = {
      user: signedIn.user,
      idToken: signedIn.idToken,
      refreshToken: signedIn.refreshToken,
      lastLoginAt: fresh
        ? this.options.now()
        : previous?.user.uid === signedIn.user.uid
          ? previous.lastLoginAt
          : 0,
    };
    // The new session is already in place, because relisten subscribes as the current caller.
    // Signing in again as the same user leaves the listeners running.
    if (previous?.user.uid !== signedIn.user.uid) this.relisten();
    this.startRefresh();
    return wireOf(signedIn);
  }

  /**
   * notify is false where the answer to the client's own call already tells it. The early return
   * keeps a second ending from sending signedOut again. The session is cleared before relisten,
   * which would otherwise subscribe as the user who has just left.
   */
  private endSession(notify: boolean): void {
    if (!this.session) return;
    this.session = null;
    this.stopRefresh();
    this.relisten();
    if (notify) this.send({ event: 'signedOut' });
  }

  private startRefresh(): void {
    this.stopRefresh();
    // A sign-in can finish after the socket has closed and dispose has run; a timer started then
    // would have nothing left to clear it.
    if (this.closed) return;
    this.refreshTimer = setInterval(() => {
      try {
        this.refreshNow(true);
      } catch {
        // The session has ended and the client was told; a throw here would stop the server.
      }
    }, this.options.refreshEveryMs);
    this.refreshTimer.unref?.();
  }

  private stopRefresh(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * The timer passes true to send the new tokens as an event; auth.refresh passes false, as its
   * answer carries them. On failure the session ends before the error is rethrown, so a failed
   * auth.refresh gives the client both a signedOut event and an error answer.
   */
  private refreshNow(push: boolean): WireSignedIn {
    const session = this.session;
    if (!session) throw new BackendError('no-current-user', 'Nobody is signed in.');
    try {
      const signedIn = this.options.store.accounts.refreshSession(session.refreshToken);
      session.idToken = signedIn.idToken;
      session.user = signedIn.user;
      const wire = wireOf(signedIn);
      if (push) this.send({ event: 'session', signedIn: wire });
      return wire;
    } catch (error) {
      this.endSession(true);
      throw error;
    }
  }

  private requireUser(): Session {
    if (!this.session) throw new BackendError('no-current-user', 'Nobody is signed in.');
    return this.session;
  }

  private requireRecentLogin(session: Session): void {
    // Time equal to the limit still passes: with recentLoginMs at 300000, an age of 300000 is
    // accepted and 300001 refused.
    if (this.options.now() - session.lastLoginAt > this.options.recentLoginMs) {
      throw new BackendError('requires-recent-login', 'Sign in again to do this.');
    }
  }

  /** After a change of caller, every listener runs again under the new one. */
  private relisten(): void {
    if (this.closed) return;
    // Walks a copy: a Map also visits keys added during the loop, and here each listener is
    // deleted and set again under its old id, so looping over the map itself would not end.
    for (const [sub, listener] of [...this.listeners]) {
      listener.stop();
      this.listeners.delete(sub);
      try {
        if (listener.kind === 'doc') this.listenDoc(sub, listener.path);
        else this.listenQuery(sub, listener.spec);
      } catch (error) {
        this.send({ event: 'listenError', sub, error: toWireError(error) });
      }
    }
  }

  private listenDoc(sub: number, path: string): void {
    const entry: Listener = { kind: 'doc', path, stop: () => undefined };
    // Registered before subscribing, because the callbacks deliver only while the map holds this
    // entry; a snapshot that arrived during the subscribe call would otherwise be dropped.
    this.listeners.set(sub, entry);
    let stop: Unsubscribe;
    try {
      stop = this.subscribeDoc(sub, entry, path);
    } catch (error) {
      this.listeners.delete(sub);
      throw error;
    }
    entry.stop = stop;
    // If the entry left the map during the subscribe call, for example through the error callback,
    // its stop was still the empty placeholder, so the subscription is ended here.
    if (this.listeners.get(sub) !== entry) stop();
  }

  private subscribeDoc(sub: number, entry: Listener, path: string): Unsubscribe {
    return this.options.store.db.listenDoc(this.caller, path, {
      next: (snapshot) => {
        // Compares the entry, not just the id: after unlisten or relisten the same id may belong
        // to a newer listener, and a late snapshot of the old one must not pass for its data.
        if (this.listeners.get(sub) === entry) {
          this.send({ event: 'doc', sub, snapshot: encodeSnapshot(snapshot) });
        }
      },
      error: (error) => {
        if (this.listeners.get(sub) !== entry) return;
        this.listeners.delete(sub);
        this.send({ event: 'listenError', sub, error: toWireError(error) });
      },
    });
  }

  private listenQuery(sub: number, spec: ReturnType<typeof decodeQuery>): void {
    const entry: Listener = { kind: 'query', spec, stop: () => undefined };
    this.listeners.set(sub, entry);
    let stop: Unsubscribe;
    try {
      stop = this.subscribeQuery(sub, entry, spec);
    } catch (error) {
      this.listeners.delete(sub);
      throw error;
    }
    entry.stop = stop;
    if (this.listeners.get(sub) !== entry) stop();
  }

  private subscribeQuery(
    sub: number,
    entry: Listener,
    spec: ReturnType<typeof decodeQuery>,
  ): Unsubscribe {
    return this.options.store.db.listenQuery(this.caller, spec, {
      next: (snapshot) => {
        if (this.listeners.get(sub) === entry) {
          this.send({ event: 'query', sub, docs: encodeQuerySnapshot(snapshot) });
        }
      },
      error: (error) => {
        if (this.listeners.get(sub) !== entry) return;
        this.listeners.delete(sub);
        this.send({ event: 'listenError', sub, error: toWireError(error) });
      },
    });
  }

  /**
   * Called for requests only; relisten skips it, since it puts back ids that were already counted.
   * The size is tested before the insert, so with a limit of 2000 the 2000th listener passes and
   * the 2001st is refused.
   */
  private newListener(sub: number): void {
    if (this.closed) throw new BackendError('cancelled', 'The connection has closed.');
    if (this.listeners.has(sub)) throw bad('That listener id is in use.');
    const { limits } = this.options;
    if (this.listeners.size >= limits.maxListenersPerConnection) {
      throw new BackendError('resource-exhausted', 'Too many listeners on this connection.');
    }
    if (this.options.totalListeners() >= limits.maxListeners) {
      throw new BackendError('resource-exhausted', 'The server holds too many listeners.');
    }
  }

  private async handle(op: OperationName, args: Args): Promise<Json> {
    const { store } = this.options;
    const { accounts, db } = store;
    // auth.resume is left out because it brings its own refresh token, so an expired id token on
    // this connection need not end the session first.
    if (op !== 'auth.resume') this.checkSession();
    if (isPushOperation(op)) return this.push.handle(op, args);
    switch (op) {
      case 'ping':
        return {};
      case 'auth.createUser': {
        const signedIn = await accounts.createUser(text(args, 'email'), text(args, 'password'));
        // Waits for the disk before the session begins, so the client is not told of success for
        // an account that exists only in memory. Until then the connection keeps its previous
        // caller.
        await this.options.persisted();
        return this.beginSession(signedIn, true) as unknown as Json;
      }
      case 'auth.signIn': {
        const signedIn = await accounts.signIn(text(args, 'email'), text(args, 'password'));
        await this.options.persisted();
        return this.beginSession(signedIn, true) as unknown as Json;
      }
      case 'auth.signInAnonymously': {
        const signedIn = await accounts.signInAnonymously();
        await this.options.persisted();
        return this.beginSession(signedIn, true) as unknown as Json;
      }
      case 'auth.resume': {
        // Only the session's refresh token renews it; an id token, expired or not, does not.
        const signedIn = accounts.refreshSession(text(args, 'refreshToken'));
        return this.beginSession(signedIn, false) as unknown as Json;
      }
      case 'auth.refresh':
        return this.refreshNow(false) as unknown as Json;
      case 'auth.reauthenticate': {
        const session = this.requireUser();
        await accounts.checkPassword(session.user.uid, text(args, 'password'));
        // During the password check the session may have ended or been replaced, and the new login
        // time belongs only to the one that was checked.
        if (this.session === session) session.lastLoginAt = this.options.now();
        return {};
      }
      case 'auth.updatePassword': {
        const session = this.requireUser();
        const password = text(args, 'newPassword');
        this.requireRecentLogin(session);
        const renewed = await accounts.updatePassword(session.user.uid, password);
        // Every other session has ended; this one goes on with the new tokens.
        if (this.session === session) {
          session.idToken = renewed.idToken;
          session.refreshToken = renewed.refreshToken;
          this.send({ event: 'session', signedIn: wireOf(renewed) });
        }
        await this.options.persisted();
        return {};
      }
      case 'auth.deleteUser': {
        const session = this.requireUser();
        this.requireRecentLogin(session);
        await accounts.deleteUser(session.user.uid);
        if (this.session === session) this.endSession(false);
        await this.options.persisted();
        return {};
      }
      case 'auth.signOut': {
        const session = this.session;
        if (!session) return {};
        accounts.revokeSession(session.refreshToken);
        this.endSession(false);
        await this.options.persisted();
        return {};
      }
      case 'db.read': {
        const { snapshot, version } = db.read(this.caller, checkDocPath(args.path));
        return { snapshot: encodeSnapshot(snapshot) as unknown as Json, version };
      }
      case 'db.query': {
        const spec = decodeQuery(args.spec);
        checkCollectionPath(spec.collection);
        return { docs: encodeQuerySnapshot(db.query(this.caller, spec)) as unknown as Json };
      }
      case 'db.commit': {
        const { writes, preconditions } = args;
        if (!Array.isArray(writes)) throw bad('"writes" must be a list.');
        // A missing list counts as empty further down, but null is refused, as it is neither
        // undefined nor an array.
        if (preconditions !== undefined && !Array.isArray(preconditions)) {
          throw bad('"preconditions" must be a list.');
        }
        // Writes and preconditions are all decoded and checked before db.commit runs, so a bad
        // last item is refused with the store untouched.
        const decoded = writes.map((w) => {
          const write = decodeWrite(w);
          checkDocPath(write.path);
          return write;
        });
        const pre = (preconditions ?? []).map((p) => {
          const precondition = decodePrecondition(p);
          checkDocPath(precondition.path);
          return precondition;
        });
        db.commit(this.caller, decoded, pre);
        await this.options.persisted();
        return {};
      }
      case 'db.listenDoc': {
        const sub = subId(args);
        const path = checkDocPath(args.path);
        // Runs right before the insert with no await between, so two requests cannot both pass the
        // check for one id.
        this.newListener(sub);
        this.listenDoc(sub, path);
        return {};
      }
      case 'db.listenQuery': {
        const sub = subId(args);
        const spec = decodeQuery(args.spec);
        checkCollectionPath(spec.collection);
        this.newListener(sub);
        this.listenQuery(sub, spec);
        return {};
      }
      case 'db.unlisten': {
        const sub = subId(args);
        // An id that is not in use is no error: nothing is stopped and the answer is still {}.
        this.listeners.get(sub)?.stop();
        this.listeners.delete(sub);
        return {};
      }
    }
  }
}
