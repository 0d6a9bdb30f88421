// The client end of the local server's WebSocket: request/answer by id, reconnection
// with backoff, resumption of the stored session, and re-subscription of listeners.
import { BackendError, type AuthUser } from '../port';
import {
  fromWireError,
  isEventFrame,
  type EventFrame,
  type Json,
  type OperationName,
  type Operations,
  type ServerFrame,
  type WireSignedIn,
  type WireError,
} from './protocol';

/** The part of the standard WebSocket this client uses (browsers, Node's `ws`). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketConstructor = new (url: string) => SocketLike;

/** Where the session is kept between reloads. */
export interface SessionStore {
  load(): WireSignedIn | null;
  save(session: WireSignedIn | null): void;
}

export interface ConnectionOptions {
  /** Default: globalThis.WebSocket. */
  WebSocket?: SocketConstructor;
  /** Default: the tab's sessionStorage under "qado.session"; in memory elsewhere. */
  sessionStore?: SessionStore;
  /** How long a call waits for a connection before failing. */
  connectWaitMs?: number;
  /** How long a call waits for its answer. */
  requestTimeoutMs?: number;
  /** First reconnection delay; doubles up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

/**
 * Decides how a failed connection is reported: 'auth' calls get network-request-failed, 'db' calls
 * get unavailable.
 */
export type CallKind = 'db' | 'auth';

export interface ListenTarget {
  /** Sends the subscription again on a fresh connection. */
  subscribe(): void;
  onEvent(frame: EventFrame): void;
}

const SESSION_KEY = 'qado.session';
/**
 * The readyState of an open socket in the WebSocket standard. SocketLike does not declare the
 * constant, so it is repeated here.
 */
const OPEN = 1;

/**
 * Stored text can be anything, including an entry of another shape, so each field is checked
 * before use. An email of null is accepted, a missing one is not.
 */
function isSignedIn(value: unknown): value is WireSignedIn {
  if (typeof value !== 'object' || value === null) return false;
  const { user, idToken, refreshToken } = value as {
    user?: Partial<AuthUser>;
    idToken?: unknown;
    refreshToken?: unknown;
  };
  return (
    typeof idToken === 'string' &&
    typeof refreshToken === 'string' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.uid === 'string' &&
    (typeof user.email === 'string' || user.email === null) &&
    typeof user.isAnonymous === 'boolean'
  );
}

/** The tab's sessionStorage, or null where there is none or it is blocked. */
export function tabStorage(): Storage | null {
  // typeof covers environments that have no sessionStorage at all. The try is needed because
  // browsers can throw on the mere access when storage is blocked.
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export function browserSessionStore(): SessionStore {
  // Read back only when there is no storage; otherwise load goes to the storage each time.
  let memory: WireSignedIn | null = null;
  // Per tab, so a customer and a captain can work side by side in two tabs of one
  // browser; it survives reloads.
  const storage = tabStorage();
  return {
    load() {
      if (!storage) return memory;
      try {
        const raw = storage.getItem(SESSION_KEY);
        const parsed: unknown = raw ? JSON.parse(raw) : null;
        return isSignedIn(parsed) ? parsed : null;
      } catch {
        return null;
      }
    },
    save(session) {
      memory = session;
      if (!storage) return;
      try {
        if (session) storage.setItem(SESSION_KEY, JSON.stringify(session));
        else storage.removeItem(SESSION_KEY);
      } catch {
        // Storage full or blocked: the session lasts for this page only.
      }
    },
  };
}

export function memorySessionStore(initial: WireSignedIn | null = null): SessionStore {
  let session = initial;
  return {
    load: () => session,
    save: (next) => {
      session = next;
    },
  };
}

interface Pending {
  kind: CallKind;
  resolve(result: Json): void;
  reject(error: BackendError): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Gives the same failure the code that callers of each kind expect. onOpen relies on these codes
 * to tell a lost connection from a refused token.
 */
function unreachable(kind: CallKind, message: string): BackendError {
  return new BackendError(kind === 'auth' ? 'network-request-failed' : 'unavailable', message);
}

/**
 * Holds one socket at a time and replaces it after a loss. Calls, listeners and the session belong
 * to this object and not to the socket: listeners and session carry over to the next connection,
 * while requests already sent are rejected, since their answers cannot arrive on another socket.
 */
export class RemoteConnection {
  private socket: SocketLike | null = null;
  /**
   * True only after the stored session has been resumed, which is later than the socket's own open
   * state. Ordinary calls wait for this, so they do not run as a signed-out caller by accident.
   */
  private ready = false;
  private closedForGood = false;
  private nextId = 1;
  private nextSub = 1;
  /**
   * Counts reconnections since the last time the connection became ready, and sets the backoff.
   */
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readyWaiters = new Set<() => void>();
  private readonly listeners = new Map<number, ListenTarget>();
  private session: WireSignedIn | null;
  private readonly sessionListeners = new Set<(user: AuthUser | null) => void>();
  private readonly WebSocketImpl: SocketConstructor;
  private readonly sessionStore: SessionStore;
  private readonly connectWaitMs: number;
  private readonly requestTimeoutMs: number;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;

  constructor(
    private readonly url: string,
    options: ConnectionOptions = {},
  ) {
    const impl =
      options.WebSocket ?? (globalThis as { WebSocket?: SocketConstructor }).WebSocket ?? null;
    if (!impl) throw new Error('No WebSocket implementation is available.');
    this.WebSocketImpl = impl;
    this.sessionStore = options.sessionStore ?? browserSessionStore();
    this.connectWaitMs = options.connectWaitMs ?? 2500;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.initialBackoffMs = options.initialBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    // Must come before open, because onOpen resumes this session. It also makes the stored user
    // visible before there is a connection.
    this.session = this.sessionStore.load();
    this.open();
  }

  get user(): AuthUser | null {
    return this.session?.user ?? null;
  }

  get idToken(): string | null {
    return this.session?.idToken ?? null;
  }

  get connected(): boolean {
    return this.ready;
  }

  /** Resolves once connected, or after `ms` without a connection. */
  whenReady(ms = this.connectWaitMs): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    if (this.closedForGood) return Promise.resolve(false);
    return new Promise((resolve) => {
      // Called by the timer, by onOpen or by close, whichever comes first. It resolves with the
      // state at that moment, so only onOpen yields true.
      const done = (): void => {
        clearTimeout(timer);
        this.readyWaiters.delete(done);
        resolve(this.ready);
      };
      const timer = setTimeout(done, ms);
      this.readyWaiters.add(done);
    });
  }

  onSessionChanged(listener: (user: AuthUser | null) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /**
   * Replaces the session, saves it and then tells the listeners, who therefore see the new state
   * when they ask. They are called only when the user differs: a fresh token for the same uid,
   * email and isAnonymous is stored silently.
   */
  setSession(session: WireSignedIn | null): void {
    const before = this.session?.user ?? null;
    this.session = session;
    this.sessionStore.save(session);
    const after = session?.user ?? null;
    const same =
      before === after ||
      (before !== null &&
        after !== null &&
        before.uid === after.uid &&
        before.email === after.email &&
        before.isAnonymous === after.isAnonymous);
    // Iterates over a copy, so a listener may add or remove listeners while it runs.
    if (!same) for (const listener of [...this.sessionListeners]) listener(after);
  }

  newSubId(): number {
    return this.nextSub++;
  }

  addListener(sub: number, target: ListenTarget): void {
    this.listeners.set(sub, target);
    // Before the connection is ready nothing is sent; onOpen subscribes everything in the map
    // later.
    if (this.ready) target.subscribe();
  }

  removeListener(sub: number): void {
    // A second removal finds nothing and sends no second unlisten.
    if (!this.listeners.delete(sub)) return;
    if (this.ready) this.call('db.unlisten', { sub }, 'db').catch(() => undefined);
  }

  /** Sends a request once connected; fails when no connection comes within the wait. */
  async call<K extends OperationName>(
    op: K,
    args: Operations[K]['args'],
    kind: CallKind,
  ): Promise<Operations[K]['result']> {
    // After close, whenReady answers false at once, so the call fails without waiting.
    if (!this.ready && !(await this.whenReady())) {
      throw unreachable(kind, 'The local server cannot be reached.');
    }
    return this.send(op, args, kind);
  }

  close(): void {
    // Set first, so the close event that follows does not schedule a reconnection.
    this.closedForGood = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    // Rejects open requests now instead of leaving them until the socket reports its close.
    this.dropConnection('The connection was closed.');
    for (const done of [...this.readyWaiters]) done();
  }

  /**
   * Sends without looking at ready, because onOpen uses it for auth.resume before ready is set.
   * Other requests go through call, which waits.
   */
  private send<K extends OperationName>(
    op: K,
    args: Operations[K]['args'],
    kind: CallKind,
  ): Promise<Operations[K]['result']> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.reject(unreachable(kind, 'Not connected to the local server.'));
    }
    const id = this.nextId++;
    return new Promise<Json>((resolve, reject) => {
      // Forgets the request as well, so an answer that comes later finds no entry and is ignored.
      // The server may still have carried the request out, so a timed-out write is not proof that
      // nothing changed.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(
          kind === 'auth'
            ? unreachable(kind, 'The local server did not answer in time.')
            : new BackendError('deadline-exceeded', 'The local server did not answer in time.'),
        );
      }, this.requestTimeoutMs);
      // Registered before sending, so the entry is there whenever the answer or a dropped
      // connection comes.
      this.pending.set(id, { kind, resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ id, op, ...args }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(unreachable(kind, 'Not connected to the local server.'));
      }
    }) as Promise<Operations[K]['result']>;
  }

  private open(): void {
    if (this.closedForGood) return;
    let socket: SocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch {
      // A constructor that throws gives no socket and thus no close event, so the retry has to be
      // scheduled here.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // The handlers compare their own socket with the current one, so late events of a replaced
      // socket cannot disturb its successor.
      if (this.socket === socket) void this.onOpen();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.dropConnection('The connection to the local server was lost.');
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // A close event follows; reconnection is handled there.
    };
  }

  /**
   * Makes a fresh socket usable: it resumes the session first, then subscribes the listeners, then
   * releases the waiting calls. Any other order would let requests reach the server before it
   * knows who is calling.
   */
  private async onOpen(): Promise<void> {
    const socket = this.socket;
    const stored = this.session;
    if (stored) {
      try {
        const resumed = (await this.send(
          'auth.resume',
          { refreshToken: stored.refreshToken },
          'auth',
        )) as WireSignedIn;
        // The session may have changed during the await, for instance through a sign-out. The
        // result is taken only if the token is still the one the resumption started from.
        if (this.session?.idToken === stored.idToken) this.setSession(resumed);
      } catch (error) {
        // The socket was lost or replaced meanwhile, and its close handler has already scheduled
        // the next attempt.
        if (this.socket !== socket) return;
        const code = error instanceof BackendError ? error.code : 'unknown';
        // Only a refused token ends the session; a lost connection tries again.
        if (code === 'network-request-failed' || code === 'unavailable') return;
        if (this.session?.idToken === stored.idToken) this.setSession(null);
      }
    }
    if (this.socket !== socket) return;
    // Reset only here, after the resumption. A server that accepts sockets and drops them straight
    // away therefore still meets growing delays.
    this.attempt = 0;
    this.ready = true;
    // Subscriptions are sent before the waiters are released, so they go out ahead of the calls
    // that were waiting.
    for (const target of this.listeners.values()) target.subscribe();
    for (const done of [...this.readyWaiters]) done();
  }

  private onMessage(data: unknown): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame;
    } catch {
      return;
    }
    if (isEventFrame(frame)) {
      this.onEvent(frame);
      return;
    }
    // An answer without an id cannot be matched to a request.
    if (frame.id === null) return;
    const pending = this.pending.get(frame.id);
    // No entry means the request has already timed out or been rejected.
    if (!pending) return;
    this.pending.delete(frame.id);
    clearTimeout(pending.timer);
    if (frame.ok) pending.resolve(frame.result);
    else pending.reject(fromWireError(frame.error as WireError));
  }

  private onEvent(frame: EventFrame): void {
    switch (frame.event) {
      case 'session':
        // Takes the new tokens only for the user signed in here. An event for an earlier user, or
        // one that arrives after signing out, is ignored.
        if (this.session && this.session.user.uid === frame.signedIn.user.uid) {
          this.setSession(frame.signedIn);
        }
        return;
      case 'signedOut':
        this.setSession(null);
        return;
      case 'doc':
      case 'query':
      case 'listenError':
      case 'push':
        // Frames for a sub that was just removed can still be on their way; they find no listener
        // and are dropped.
        this.listeners.get(frame.sub)?.onEvent(frame);
        return;
    }
  }

  private dropConnection(message: string): void {
    // Cleared before the rejections, so calls made in response to them wait for the next
    // connection.
    this.ready = false;
    for (const [id, pending] of this.pending) {
      clearTimeout(pending.timer);
      pending.reject(unreachable(pending.kind, message));
      // A Map allows entries to be deleted while it is being iterated.
      this.pending.delete(id);
    }
  }

  private scheduleReconnect(): void {
    // At most one reconnection is pending at a time, and none after close.
    if (this.closedForGood || this.reconnectTimer) return;
    // With the defaults the base runs 250, 500, 1000, 2000, 4000 and then stays at 5000, since the
    // next step of 8000 is above the maximum.
    const base = Math.min(this.maxBackoffMs, this.initialBackoffMs * 2 ** this.attempt);
    // The limit of 16 keeps the power of two from growing without bound during a long outage.
    this.attempt = Math.min(this.attempt + 1, 16);
    // Picks a delay between half the base and the whole of it, 125 to 250 ms the first time, so
    // clients that lost the same server do not all come back at once.
    const delay = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before open, because open may schedule the next attempt itself and would be turned
      // away while a timer is still recorded.
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }
}
