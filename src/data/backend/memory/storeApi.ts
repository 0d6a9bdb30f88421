// The embedded store's own interface, below the port. The in-process adapter
// (memoryBackend.ts) and the local server (server/) both drive a MemoryStore through it;
// callers pass who they are, the store checks the access rules.
import type {
  AuthUser,
  DocSnapshot,
  QuerySnapshot,
  QuerySpec,
  SnapshotObserver,
  Unsubscribe,
  WriteData,
} from '../port';

/** Who is calling: a signed-in account, nobody, or the administration (rules bypassed). */
export type Caller = { kind: 'user'; user: AuthUser } | { kind: 'anonymous' } | { kind: 'admin' };

export type PendingWrite =
  | { op: 'set'; path: string; data: WriteData }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

/** A document read with the version it had; 0 means missing. */
export interface VersionedSnapshot {
  snapshot: DocSnapshot;
  version: number;
}

export interface Precondition {
  path: string;
  /** The version read; the commit fails "aborted" when the document has another now. */
  version: number;
}

export interface SignedIn {
  user: AuthUser;
  /** Signed id token (HMAC), valid for a limited time and while its session lasts. */
  idToken: string;
  /** The session's credential for fresh id tokens; it ends with the session. */
  refreshToken: string;
}

/**
 * Synchronous. Malformed paths, data or queries throw "invalid-argument"; rule refusals
 * throw "permission-denied" (listeners: `error`, and the listener ends).
 */
export interface StoreDatabase {
  read(caller: Caller, path: string): VersionedSnapshot;
  query(caller: Caller, spec: QuerySpec): QuerySnapshot;
  /**
   * Atomic: all writes or none; rules see the whole set before and after. Fails "aborted"
   * when a precondition no longer holds, "not-found" for an update of a missing document.
   */
  commit(
    caller: Caller,
    writes: readonly PendingWrite[],
    preconditions?: readonly Precondition[],
  ): void;
  /**
   * The first snapshot, then one after each commit that changes the result, in commit
   * order, each once the state it shows is durable: for documents in memory the first one
   * arrives synchronously, inside this call. Adapters defer delivery as the SDK does.
   */
  listenDoc(caller: Caller, path: string, observer: SnapshotObserver<DocSnapshot>): Unsubscribe;
  listenQuery(
    caller: Caller,
    spec: QuerySpec,
    observer: SnapshotObserver<QuerySnapshot>,
  ): Unsubscribe;
}

/**
 * `source` names where a call comes from (a client's address): password hashes take turns by
 * source, and failed passwords lock out the account from that source only.
 */
export interface StoreAccounts {
  createUser(email: string, password: string, source?: string): Promise<SignedIn>;
  signIn(email: string, password: string, source?: string): Promise<SignedIn>;
  signInAnonymously(): Promise<SignedIn>;
  /** The account behind a token; fails "user-token-expired" or "invalid-credential". */
  verifyIdToken(idToken: string): AuthUser;
  /**
   * A fresh id token of the session the refresh token belongs to; fails "user-token-expired"
   * once the session has ended, "user-disabled" for a disabled account.
   */
  refreshSession(refreshToken: string): SignedIn;
  /** Ends the session (signing out): its id tokens and refresh token stop working. */
  revokeSession(refreshToken: string): void;
  checkPassword(uid: string, password: string, source?: string): Promise<void>;
  /** Ends every session of the account and answers with a new one for the caller. */
  updatePassword(uid: string, newPassword: string, source?: string): Promise<SignedIn>;
  /** Fails "user-disabled" for a disabled account, which keeps its address taken. */
  deleteUser(uid: string): Promise<void>;
  /** Administration: disabled accounts cannot sign in, renew a session or be deleted. */
  setDisabled(uid: string, disabled: boolean): void;
  /** Administration: create an account with a known e-mail and password. */
  adminCreateUser(email: string, password: string): Promise<AuthUser>;
  findByEmail(email: string): AuthUser | undefined;
}
