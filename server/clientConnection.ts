// One browser (or test client) on the WebSocket: parses its frames, keeps its signed-in
// session and its listeners, and runs every call as that caller. What it holds of the server's
// shared budgets counts against its own share, its account's and its address's.
import type { Duplex } from 'node:stream';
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
import { MessageProgress } from './messageProgress';
import type { PushDevices } from './pushDevices';
import { mayHearTopic } from './pushTopics';
import type { Claim, Shares } from './shares';
import type { WaitingBytes } from './waitingBytes';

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
  /** What every connection holds, by source: listeners, frame bytes, signed-in connections. */
  shares: Shares;
  /** Bytes waiting to be sent, by connection. */
  waiting: WaitingBytes<ClientConnection>;
}

/**
 * What clients may hold on the server: one connection, one signed-in account, one address,
 * and all together. A "guest" connection has no customer's or captain's session (signed out,
 * or an anonymous applicant, whose accounts cost nothing to make).
 */
export interface ConnectionLimits {
  /** Bytes waiting to be sent to a client; past it the client has stopped reading and is dropped. */
  maxBufferedBytes: number;
  /** Bytes waiting for every client together; past it the clients with most waiting are dropped. */
  maxTotalBufferedBytes: number;
  /** Size of one answer or snapshot (a query's documents), as sent. */
  maxAnswerBytes: number;
  maxConnectionsPerAddress: number;
  /** Connections signed in to one customer's or captain's account. */
  maxConnectionsPerUser: number;
  maxListenersPerConnection: number;
  maxGuestListenersPerConnection: number;
  maxListenersPerUser: number;
  maxListenersPerAddress: number;
  /** Listeners of the guest connections of one address together. */
  maxGuestListenersPerAddress: number;
  /** Listeners of every connection together. */
  maxListeners: number;
  /** Bytes of frames being read or handled at once by one connection. */
  maxFrameBytesPerConnection: number;
  maxFrameBytesPerAddress: number;
  /** Bytes of frames being read or handled at once, by every connection together. */
  maxFrameBytesInFlight: number;
  /** A message must arrive whole within this time of its first byte, or the client is dropped. */
  maxMessageMs: number;
}

const MiB = 1024 * 1024;

// Phones of one town may share an address (a carrier's NAT): the bounds per address leave room
// for hundreds of them; those per connection and per account are what one phone needs.
export const defaultConnectionLimits: ConnectionLimits = {
  maxBufferedBytes: 16 * MiB,
  maxTotalBufferedBytes: 256 * MiB,
  maxAnswerBytes: 8 * MiB,
  maxConnectionsPerAddress: 1000,
  maxConnectionsPerUser: 16,
  maxListenersPerConnection: 1000,
  maxGuestListenersPerConnection: 50,
  maxListenersPerUser: 2000,
  maxListenersPerAddress: 20_000,
  maxGuestListenersPerAddress: 2000,
  maxListeners: 100_000,
  maxFrameBytesPerConnection: 2 * MAX_FRAME_BYTES,
  maxFrameBytesPerAddress: 64 * MiB,
  maxFrameBytesInFlight: 128 * MiB,
  maxMessageMs: 120_000,
};

type Listener = (
  { kind: 'doc'; path: string } | { kind: 'query'; spec: ReturnType<typeof decodeQuery> }
) & {
  stop: Unsubscribe;
  /** The share keys it counts under. */
  readonly charged: readonly string[];
};

/** Text bytes in UTF-8, counted only when they could pass `limit`. */
function passes(text: string, limit: number): boolean {
  return text.length > limit || (text.length * 3 > limit && Buffer.byteLength(text) > limit);
}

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
  /** The message arriving now, and its bytes counted so far. */
  private readonly incoming = new MessageProgress();
  private reading = 0;
  /** Bytes of frames received and not yet answered. */
  private handling = 0;
  private messageTimer: { timer: ReturnType<typeof setTimeout>; message: number } | null = null;
  /** The share key of the signed-in account this connection counts under, if any. */
  private connectionKey: string | null = null;

  /**
   * `source` is the client's address as `sourceOf` gives it; `raw` is the TCP stream under the
   * WebSocket, whose bytes are counted as they arrive.
   */
  constructor(
    private readonly socket: WebSocket,
    private readonly options: ConnectionOptions,
    readonly source: string,
    private readonly raw: Duplex,
  ) {
    this.push = new ConnectionPush(
      options.push,
      (frame) => this.send(frame),
      (topic) => this.mayHear(topic),
    );
    // Before the WebSocket's own reader, so a message is counted before it is handled.
    raw.prependListener('data', (chunk: Buffer) => this.onBytes(chunk));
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

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const sub of [...this.listeners.keys()]) this.forgetListener(sub)?.stop();
    this.stopRefresh();
    this.push.dispose();
    this.countConnection(null);
    this.options.shares.remove(this.frameKeys, this.reading);
    this.reading = 0;
    this.stopMessageTimer();
    this.options.waiting.set(this, 0);
  }

  /** Listeners this connection holds. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Drops the client (it stopped reading); its listeners and session go with it. */
  drop(reason: string, detail: string): void {
    this.options.logError(reason, new Error(detail));
    this.socket.terminate();
    this.dispose();
  }

  private send(frame: ResponseFrame | EventFrame): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    const { limits, waiting } = this.options;
    // A client that stops reading would make its snapshots pile up here without end.
    if (this.socket.bufferedAmount > limits.maxBufferedBytes) {
      this.drop(
        'Dropped a client that stopped reading',
        `${this.socket.bufferedAmount} bytes were waiting for it`,
      );
      return;
    }
    let text = JSON.stringify(frame);
    if (passes(text, limits.maxAnswerBytes)) {
      const tooLarge = new BackendError(
        'resource-exhausted',
        'The answer is too large; ask for fewer documents.',
      );
      if ('event' in frame) {
        if (frame.event !== 'query') return;
        this.forgetListener(frame.sub)?.stop();
        text = JSON.stringify({
          event: 'listenError',
          sub: frame.sub,
          error: toWireError(tooLarge),
        });
      } else {
        text = JSON.stringify({ id: frame.id, ok: false, error: toWireError(tooLarge) });
      }
    }
    this.socket.send(text, () => {
      if (!this.closed) waiting.set(this, this.socket.bufferedAmount);
    });
    waiting.set(this, this.socket.bufferedAmount);
    // Past the bound in all, the clients with most waiting go first (this one, perhaps).
    for (const heavy of waiting.heaviestOver(limits.maxTotalBufferedBytes)) {
      heavy.drop(
        'Dropped a client that stopped reading',
        'the bytes waiting for all clients passed their bound; it had the most',
      );
    }
  }

  private fail(id: number | null, error: unknown): void {
    if (!(error instanceof BackendError)) this.options.logError('Request failed', error);
    this.send({ id, ok: false, error: toWireError(error) });
  }

  private get frameKeys(): string[] {
    return ['frames', `frames ${this.source}`];
  }

  /** Bounds on frame bytes: this connection's, its address's, everyone's. */
  private frameClaims(): Claim[] {
    const { limits } = this.options;
    const busy = 'The server is busy; try again.';
    return [
      { key: `frames ${this.source}`, limit: limits.maxFrameBytesPerAddress, message: busy },
      { key: 'frames', limit: limits.maxFrameBytesInFlight, message: busy },
    ];
  }

  /**
   * Why `amount` more bytes of frames cannot be taken now, or null: `held` is what this
   * connection holds of the same kind (a message arriving, or frames being handled).
   */
  private frameRefusal(held: number, amount: number): string | null {
    if (held + amount > this.options.limits.maxFrameBytesPerConnection) {
      return 'Too many bytes at once on this connection; try again.';
    }
    return this.options.shares.refusal(this.frameClaims(), amount)?.message ?? null;
  }

  /** Closes the connection with a code the client can read, reading nothing more from it. */
  private shut(code: number, reason: string): void {
    this.raw.pause();
    this.socket.close(code, reason);
    // A client that does not answer the close is cut off soon after.
    setTimeout(() => this.socket.terminate(), 1000).unref();
    this.dispose();
  }

  /**
   * Bytes as they arrive: those of a message not yet whole count against the shares, and a
   * client whose unfinished message passes its share, or takes too long, is closed.
   */
  private onBytes(chunk: Buffer): void {
    if (this.closed) return;
    const { shares } = this.options;
    this.incoming.feed(chunk);
    const grown = this.incoming.pending - this.reading;
    // Checked before counting, so that the refused bytes are never counted.
    const refusal = grown > 0 ? this.frameRefusal(this.reading, grown) : null;
    if (refusal) {
      this.shut(1013, refusal);
      return;
    }
    if (grown > 0) shares.add(this.frameKeys, grown);
    else shares.remove(this.frameKeys, -grown);
    this.reading = this.incoming.pending;
    if (!this.incoming.arriving) this.stopMessageTimer();
    else if (this.messageTimer?.message !== this.incoming.begun) this.startMessageTimer();
  }

  private startMessageTimer(): void {
    this.stopMessageTimer();
    const timer = setTimeout(() => {
      this.messageTimer = null;
      this.shut(1008, 'The message took too long to arrive.');
    }, this.options.limits.maxMessageMs);
    timer.unref?.();
    this.messageTimer = { timer, message: this.incoming.begun };
  }

  private stopMessageTimer(): void {
    if (this.messageTimer) clearTimeout(this.messageTimer.timer);
    this.messageTimer = null;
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
      const id = leadingId(buffer.subarray(0, 64).toString('utf8'));
      this.fail(id, new BackendError('invalid-argument', 'Frame too large.'));
      return;
    }
    const refusal = this.frameRefusal(this.handling, buffer.length);
    if (refusal) {
      const id = leadingId(buffer.subarray(0, 64).toString('utf8'));
      this.fail(id, new BackendError('resource-exhausted', refusal));
      return;
    }
    const { shares } = this.options;
    const keys = this.frameKeys;
    shares.add(keys, buffer.length);
    this.handling += buffer.length;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      shares.remove(keys, buffer.length);
      this.handling -= buffer.length;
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
    // A frame held up on the way (a link cut and restored) may come after its caller was told
    // it failed: it must not be carried out then.
    if (typeof frame.expiresAt === 'number' && this.options.now() > frame.expiresAt) {
      release();
      this.fail(
        id,
        new BackendError('deadline-exceeded', 'The request came after its caller gave up.'),
      );
      return;
    }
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

  /** Whether the session may hear a push topic now. */
  private mayHear(topic: string): boolean {
    return mayHearTopic(
      topic,
      this.session?.user ?? null,
      (uid) => this.options.store.db.read({ kind: 'admin' }, `captains/${uid}`).snapshot.data,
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
   * Counts this connection under the signed-in account (a customer's or captain's): one
   * account holds a bounded number. False when the account has no room for it.
   */
  private countConnection(user: AuthUser | null): boolean {
    const key = user && !user.isAnonymous ? `connections of ${user.uid}` : null;
    if (key === this.connectionKey) return true;
    const { shares, limits } = this.options;
    if (key && shares.amount(key) >= limits.maxConnectionsPerUser) return false;
    if (this.connectionKey) shares.remove([this.connectionKey]);
    if (key) shares.add([key]);
    this.connectionKey = key;
    return true;
  }

  /** Signs the connection in; a new session that finds no room for it is ended again. */
  private beginSession(signedIn: SignedIn, fresh: boolean): WireSignedIn {
    if (!this.countConnection(signedIn.user)) {
      if (fresh) this.options.store.accounts.revokeSession(signedIn.refreshToken);
      throw new BackendError(
        'resource-exhausted',
        'Too many connections are signed in to this account; close one and try again.',
      );
    }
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
    if (previous?.user.uid !== signedIn.user.uid) this.relisten();
    this.startRefresh();
    return wireOf(signedIn);
  }

  private endSession(notify: boolean): void {
    if (!this.session) return;
    this.session = null;
    this.countConnection(null);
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

  /** After a change of caller, every listener runs again under the new one, counted anew. */
  private relisten(): void {
    if (this.closed) return;
    for (const [sub, listener] of [...this.listeners]) {
      this.forgetListener(sub);
      listener.stop();
      try {
        this.listen(sub, listener);
      } catch (error) {
        this.send({ event: 'listenError', sub, error: toWireError(error) });
      }
    }
  }

  /** The share keys a new listener counts under: everyone's, the address's, the account's. */
  private listenerClaims(): Claim[] {
    const { limits } = this.options;
    const claims: Claim[] = [
      {
        key: 'listeners',
        limit: limits.maxListeners,
        message: 'The server holds too many listeners.',
      },
      {
        key: `listeners ${this.source}`,
        limit: limits.maxListenersPerAddress,
        message: 'Too many listeners from this address.',
      },
    ];
    const member = this.memberUid;
    claims.push(
      member === null
        ? {
            key: `guest listeners ${this.source}`,
            limit: limits.maxGuestListenersPerAddress,
            message: 'Too many listeners from this address without a sign-in.',
          }
        : {
            key: `listeners of ${member}`,
            limit: limits.maxListenersPerUser,
            message: 'Too many listeners for this account.',
          },
    );
    return claims;
  }

  /** The signed-in customer's or captain's id; null for a guest (signed out, or anonymous). */
  private get memberUid(): string | null {
    const user = this.session?.user;
    return user && !user.isAnonymous ? user.uid : null;
  }

  private forgetListener(sub: number): Listener | undefined {
    const listener = this.listeners.get(sub);
    if (!listener) return undefined;
    this.listeners.delete(sub);
    this.options.shares.remove(listener.charged);
    return listener;
  }

  /** Starts a listener as the current caller; its first snapshot is sent at once. */
  private listen(
    sub: number,
    target: { kind: 'doc'; path: string } | { kind: 'query'; spec: ReturnType<typeof decodeQuery> },
  ): void {
    const charged = this.listenerClaims().map((claim) => claim.key);
    const entry: Listener = { ...target, stop: () => undefined, charged };
    this.listeners.set(sub, entry);
    this.options.shares.add(charged);
    const current = () => this.listeners.get(sub) === entry;
    const error = (failure: BackendError) => {
      if (!current()) return;
      this.forgetListener(sub);
      this.send({ event: 'listenError', sub, error: toWireError(failure) });
    };
    let stop: Unsubscribe;
    try {
      stop =
        entry.kind === 'doc'
          ? this.options.store.db.listenDoc(this.caller, entry.path, {
              next: (snapshot) => {
                if (current()) this.send({ event: 'doc', sub, snapshot: encodeSnapshot(snapshot) });
              },
              error,
            })
          : this.options.store.db.listenQuery(this.caller, entry.spec, {
              next: (snapshot) => {
                if (current()) {
                  this.send({ event: 'query', sub, docs: encodeQuerySnapshot(snapshot) });
                }
              },
              error,
            });
    } catch (failure) {
      if (current()) this.forgetListener(sub);
      throw failure;
    }
    entry.stop = stop;
    if (!current()) stop();
  }

  private newListener(sub: number): void {
    if (this.closed) throw new BackendError('cancelled', 'The connection has closed.');
    if (this.listeners.has(sub)) throw bad('That listener id is in use.');
    const { limits } = this.options;
    const perConnection =
      this.memberUid === null
        ? limits.maxGuestListenersPerConnection
        : limits.maxListenersPerConnection;
    if (this.listeners.size >= perConnection) {
      throw new BackendError('resource-exhausted', 'Too many listeners on this connection.');
    }
    const refusal = this.options.shares.refusal(this.listenerClaims());
    if (refusal) throw new BackendError('resource-exhausted', refusal.message);
  }

  private async handle(op: OperationName, args: Args): Promise<Json> {
    const { store } = this.options;
    const { accounts, db } = store;
    if (op !== 'auth.resume') this.checkSession();
    if (isPushOperation(op)) return this.push.handle(op, args);
    switch (op) {
      case 'ping':
        return { now: this.options.now() };
      case 'auth.createUser': {
        const { source } = this;
        const signedIn = await accounts.createUser(
          text(args, 'email'),
          text(args, 'password'),
          source,
        );
        await this.options.persisted();
        return this.beginSession(signedIn, true) as unknown as Json;
      }
      case 'auth.signIn': {
        const { source } = this;
        const signedIn = await accounts.signIn(text(args, 'email'), text(args, 'password'), source);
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
        await accounts.checkPassword(session.user.uid, text(args, 'password'), this.source);
        if (this.session === session) session.lastLoginAt = this.options.now();
        return {};
      }
      case 'auth.updatePassword': {
        const session = this.requireUser();
        const password = text(args, 'newPassword');
        this.requireRecentLogin(session);
        const renewed = await accounts.updatePassword(session.user.uid, password, this.source);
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
      // What a read shows goes out once it is on disk, like what listeners are shown.
      case 'db.read': {
        const { snapshot, version } = db.read(this.caller, checkDocPath(args.path));
        await this.options.persisted();
        return { snapshot: encodeSnapshot(snapshot) as unknown as Json, version };
      }
      case 'db.query': {
        const spec = decodeQuery(args.spec);
        checkCollectionPath(spec.collection);
        const snapshot = db.query(this.caller, spec);
        await this.options.persisted();
        return { docs: encodeQuerySnapshot(snapshot) as unknown as Json };
      }
      case 'db.commit': {
        const { writes, preconditions } = args;
        if (!Array.isArray(writes)) throw bad('"writes" must be a list.');
        if (preconditions !== undefined && !Array.isArray(preconditions)) {
          throw bad('"preconditions" must be a list.');
        }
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
        this.newListener(sub);
        this.listen(sub, { kind: 'doc', path });
        return {};
      }
      case 'db.listenQuery': {
        const sub = subId(args);
        const spec = decodeQuery(args.spec);
        checkCollectionPath(spec.collection);
        this.newListener(sub);
        this.listen(sub, { kind: 'query', spec });
        return {};
      }
      case 'db.unlisten': {
        this.forgetListener(subId(args))?.stop();
        return {};
      }
    }
  }
}
