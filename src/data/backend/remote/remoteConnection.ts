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
  /** Bytes handed to `send` and not yet passed on to the network. */
  readonly bufferedAmount: number;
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
  /** A monotonic clock in milliseconds; default `performance.now`. */
  now?: () => number;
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
const OPEN = 1;
/** Beyond this many bytes not yet sent on the socket, further frames wait in the client. */
const MAX_UNSENT_BYTES = 64 * 1024;
/** How often frames waiting behind unsent bytes look again. */
const UNSENT_RETRY_MS = 50;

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
  readonly kind: CallKind;
  /** The request, until it is handed to a socket. */
  frame: { id: number; op: OperationName; [arg: string]: Json } | null;
  /** When the caller began to wait, by the connection's clock. */
  readonly startedAt: number;
  /** The socket the frame was handed to; null while it waits in the client. */
  socket: SocketLike | null;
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
 * A call that its caller was told failed must not be carried out afterwards. A frame still
 * in the client when its caller gives up is never sent. One already handed to the socket may
 * be held on a cut link and arrive later: it carries its expiry by the server's clock
 * (learnt at each connection, erring early), past which the server refuses it, and the
 * connection it went out on is given up (closed once nothing else awaits an answer on it,
 * then opened afresh), since its link stopped answering.
 */
export class RemoteConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  /** A request on the current socket went unanswered: it takes no more frames. */
  private givingUp = false;
  /** The server's clock minus ours, for the current socket; null until known. */
  private serverOffset: number | null = null;
  private unsentRetry: ReturnType<typeof setTimeout> | null = null;
  private closedForGood = false;
  private nextId = 1;
  private nextSub = 1;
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
  /** Time left to the server to answer a request that arrives just before its expiry. */
  private readonly answerMarginMs: number;
  private readonly now: () => number;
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
    this.answerMarginMs = Math.min(5000, this.requestTimeoutMs / 6);
    this.now = options.now ?? (() => performance.now());
    this.initialBackoffMs = options.initialBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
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
    this.closedForGood = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    this.socket = null;
    this.dropConnection('The connection was closed.');
    for (const done of [...this.readyWaiters]) done();
  }

  private send<K extends OperationName>(
    op: K,
    args: Operations[K]['args'],
    kind: CallKind,
  ): Promise<Operations[K]['result']> {
    if (!this.socket || this.socket.readyState !== OPEN || this.givingUp) {
      return Promise.reject(unreachable(kind, 'Not connected to the local server.'));
    }
    const id = this.nextId++;
    return new Promise<Json>((resolve, reject) => {
      const timer = setTimeout(() => this.timedOut(id), this.requestTimeoutMs);
      const frame = { id, op, ...(args as { [arg: string]: Json }) };
      const startedAt = this.now();
      this.pending.set(id, { kind, frame, startedAt, socket: null, resolve, reject, timer });
      this.flush();
    }) as Promise<Operations[K]['result']>;
  }

  /** Hands waiting frames to the socket in order, while it is not holding many unsent bytes. */
  private flush(): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN || this.givingUp) return;
    for (const [id, entry] of this.pending) {
      if (!entry.frame) continue;
      if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
        this.unsentRetry ??= setTimeout(() => {
          this.unsentRetry = null;
          this.flush();
        }, UNSENT_RETRY_MS);
        return;
      }
      const frame: { [key: string]: Json } = entry.frame;
      if (this.serverOffset !== null) {
        frame.expiresAt = Math.floor(
          entry.startedAt + this.serverOffset + this.requestTimeoutMs - this.answerMarginMs,
        );
      }
      entry.frame = null;
      try {
        socket.send(JSON.stringify(frame));
        entry.socket = socket;
      } catch {
        this.settle(id, entry);
        entry.reject(unreachable(entry.kind, 'Not connected to the local server.'));
      }
    }
  }

  private settle(id: number, entry: Pending): void {
    this.pending.delete(id);
    clearTimeout(entry.timer);
  }

  private timedOut(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.settle(id, entry);
    entry.reject(unreachable(entry.kind, 'The local server did not answer in time.'));
    if (entry.socket && entry.socket === this.socket) this.giveUp();
  }

  /**
   * The current socket's link stopped answering: frames still waiting are failed unsent, and
   * the socket is closed once no answer is awaited on it any more (an answer that still comes
   * in time is taken), then a fresh one is opened.
   */
  private giveUp(): void {
    const socket = this.socket;
    if (!socket) return;
    if (!this.givingUp) {
      this.givingUp = true;
      this.ready = false;
      for (const [id, entry] of this.pending) {
        if (entry.socket) continue;
        this.settle(id, entry);
        entry.reject(
          unreachable(entry.kind, 'The connection to the local server stopped answering.'),
        );
      }
    }
    for (const entry of this.pending.values()) if (entry.socket === socket) return;
    this.socket = null;
    this.givingUp = false;
    this.serverOffset = null;
    socket.close();
    this.scheduleReconnect();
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

  private async onOpen(): Promise<void> {
    const socket = this.socket;
    const stored = this.session;
    const sent = this.send('ping', {}, 'db').then(
      ({ now }) => {
        if (this.socket === socket && typeof now === 'number') {
          // Taken when the answer arrives, so the server's clock reads early, never late.
          this.serverOffset = now - this.now();
        }
      },
      () => undefined,
    );
    if (stored) {
      try {
        const resumed = (await this.send(
          'auth.resume',
          { refreshToken: stored.refreshToken },
          'auth',
        )) as WireSignedIn;
        if (this.session?.idToken === stored.idToken) this.setSession(resumed);
      } catch (error) {
        if (this.socket !== socket) return;
        const code = error instanceof BackendError ? error.code : 'unknown';
        // Only a refused token ends the session; a lost connection tries again.
        if (code === 'network-request-failed' || code === 'unavailable') return;
        if (this.session?.idToken === stored.idToken) this.setSession(null);
      }
    }
    await sent;
    if (this.socket !== socket || this.givingUp) return;
    this.attempt = 0;
    this.ready = true;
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
    if (frame.id === null) return;
    const pending = this.pending.get(frame.id);
    if (!pending) return;
    this.settle(frame.id, pending);
    if (frame.ok) pending.resolve(frame.result);
    else {
      const error = fromWireError(frame.error as WireError);
      // Refused for coming too late: to the caller, the same as no answer.
      if (error.code === 'deadline-exceeded') {
        pending.reject(unreachable(pending.kind, error.message));
        this.giveUp();
      } else pending.reject(error);
    }
    if (this.givingUp) this.giveUp();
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

  /** The socket is gone: nothing sent on it can still be carried out, nor anything unsent. */
  private dropConnection(message: string): void {
    this.ready = false;
    this.givingUp = false;
    this.serverOffset = null;
    if (this.unsentRetry) clearTimeout(this.unsentRetry);
    this.unsentRetry = null;
    for (const [id, pending] of this.pending) {
      this.settle(id, pending);
      pending.reject(unreachable(pending.kind, message));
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
