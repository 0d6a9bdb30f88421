// The one door to the hosted database, accounts, push messaging and attestation.
// Semantics follow the hosted document database so the production adapter stays thin;
// the embedded store (memory/, remote/) reproduces them for local runs and tests.

/** A point in time, millisecond precision. */
export class Timestamp {
  constructor(readonly millis: number) {}
  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.trunc(millis));
  }
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.millis === this.millis;
  }
}

/** A geographic point in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new BackendError('invalid-argument', 'Latitude must be between -90 and 90.');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new BackendError('invalid-argument', 'Longitude must be between -180 and 180.');
    }
  }
  isEqual(other: GeoPoint): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
}

/** Write-only markers resolved by the database when the write commits. */
export class ServerTimestampValue {
  readonly kind = 'serverTimestamp' as const;
}
export class IncrementValue {
  readonly kind = 'increment' as const;
  constructor(readonly by: number) {}
}
export type FieldSentinel = ServerTimestampValue | IncrementValue;

export function serverTimestamp(): ServerTimestampValue {
  return new ServerTimestampValue();
}
export function increment(by: number): IncrementValue {
  return new IncrementValue(by);
}

/** A stored value. Maps and arrays nest. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | StoredValue[]
  | { [field: string]: StoredValue };

/** What a document holds when read. */
export type DocumentData = { [field: string]: StoredValue };

/** What a write may carry: stored values plus sentinels. */
export type WriteValue =
  StoredValue | FieldSentinel | WriteValue[] | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/**
 * Error codes of the hosted services. Database codes follow the database's
 * names; account codes are the accounts service's codes without their prefix.
 */
export type BackendErrorCode =
  // database
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'unavailable'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'cancelled'
  | 'internal'
  | 'unknown'
  // accounts
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-email'
  | 'email-already-in-use'
  | 'weak-password'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'network-request-failed'
  | 'user-disabled'
  | 'operation-not-allowed'
  | 'no-current-user'
  | 'user-token-expired';

export class BackendError extends Error {
  constructor(
    readonly code: BackendErrorCode,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'BackendError';
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}

export interface DocSnapshot {
  /** Last path segment. */
  readonly id: string;
  /** Full path, for example "orders/abc/private/contact". */
  readonly path: string;
  readonly exists: boolean;
  /** Undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface QuerySnapshot {
  /** Existing documents in query order. */
  readonly docs: readonly DocSnapshot[];
}

export type Filter =
  | { readonly field: string; readonly op: '=='; readonly value: StoredValue }
  | { readonly field: string; readonly op: 'in'; readonly value: readonly StoredValue[] };

export interface QuerySpec {
  /** Collection path, for example "orders" (sub-collections: "orders/abc/private"). */
  readonly collection: string;
  readonly where?: readonly Filter[];
  /** One order; documents lacking the field are left out. Without it, order by document id. */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  readonly limit?: number;
}

export type Unsubscribe = () => void;

export interface SnapshotObserver<T> {
  next(snapshot: T): void;
  /** The listener has ended when this is called. */
  error?(error: BackendError): void;
}

export interface WriteBatch {
  set(path: string, data: WriteData): WriteBatch;
  /** Fails the whole commit with "not-found" when the document is missing. */
  update(path: string, data: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  /** Reads must come before the writes of the same attempt. */
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: WriteData): Transaction;
  update(path: string, data: WriteData): Transaction;
  delete(path: string): Transaction;
}

export interface TransactionOptions {
  /** Attempts in all, first one included. Default 5. */
  readonly maxAttempts?: number;
  /**
   * No new attempt starts once this many milliseconds have passed since the first
   * one started; an attempt in flight is allowed to finish. Fails "deadline-exceeded".
   */
  readonly timeoutMs?: number;
}

export interface Database {
  /** A fresh document id: 20 letters and digits. */
  newId(): string;
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: WriteData): Promise<void>;
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates a document with a generated id in the collection; returns the id. */
  add(collection: string, data: WriteData): Promise<string>;
  query(spec: QuerySpec): Promise<QuerySnapshot>;
  onDoc(path: string, observer: SnapshotObserver<DocSnapshot>): Unsubscribe;
  onQuery(spec: QuerySpec, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  batch(): WriteBatch;
  /**
   * Optimistic: every read records the document's version, the commit fails when any
   * changed, and `fn` runs again. Errors thrown by `fn` come out unchanged.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface AuthUser {
  readonly uid: string;
  /** Null for anonymous accounts. */
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

export interface Accounts {
  currentUser(): AuthUser | null;
  /** Called once at subscription with the current user, then on every sign-in and sign-out. */
  onUserChanged(
    next: (user: AuthUser | null) => void,
    error?: (error: BackendError) => void,
  ): Unsubscribe;
  /** Null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  createUser(email: string, password: string): Promise<AuthUser>;
  signIn(email: string, password: string): Promise<AuthUser>;
  signInAnonymously(): Promise<AuthUser>;
  /** Re-authenticates the current user with its e-mail address and this password. */
  reauthenticate(password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the current user's account; it is signed out afterwards. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}

export interface PushMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, unknown>>;
}

export interface Push {
  /** Null where push messaging is not available (browsers of local runs). */
  getToken(): Promise<string | null>;
  onTokenRefresh(next: (token: string) => void): Unsubscribe;
  /** True when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  onForegroundMessage(next: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(next: (message: PushMessage) => void): Unsubscribe;
  /** The message that launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface Attestation {
  activate(): Promise<void>;
}

export interface Backend {
  readonly db: Database;
  readonly accounts: Accounts;
  readonly push: Push;
  readonly attestation: Attestation;
}
