// Accounts of the embedded store: e-mail and password accounts and anonymous ones.
// Passwords are kept only as salted PBKDF2-SHA256 hashes; id tokens are HMAC-signed.
import { BackendError, type AuthUser } from '../port';
import { bytesEqual, hmacSha256, sha256 } from './hmacSha256';
import { randomAlphanumeric } from './newId';
import type { SignedIn, StoreAccounts } from './storeApi';

export interface AccountRecord {
  uid: string;
  /** Lower case; null for anonymous accounts. */
  email: string | null;
  anonymous: boolean;
  /** Absent for anonymous accounts. */
  password?: { salt: string; hash: string; iterations: number };
  disabled: boolean;
  /**
   * The password was set by the account holder (at sign-up or by a change), not issued by the
   * administration; absent for an issued one.
   */
  ownPassword?: boolean;
  createdAt: number;
  /** Signed-in sessions; their id tokens are valid while the session is listed here. */
  sessions?: SessionRecord[];
}

/** One sign-in of an account, renewed through its refresh token. */
export interface SessionRecord {
  id: string;
  /** SHA-256 of the refresh token's secret part, Base64. */
  refreshHash: string;
  createdAt: number;
}

export interface AccountsOptions {
  clock: () => number;
  /** HMAC key of the id tokens; random per store when not given. */
  tokenSecret?: string;
  /** Default one hour. */
  tokenTtlMs?: number;
  /** E-mail domains in which only the administration creates accounts. */
  adminOnlyDomains?: readonly string[];
  /** PBKDF2 iterations for new hashes; default 100 000 (tests use fewer). */
  passwordIterations?: number;
  /** Password hashes computed at once (default 2), so they leave threads for disk writes. */
  maxConcurrentHashes?: number;
  /** Hashes waiting for their turn (default 256); past it a sign-in is "too-many-requests". */
  maxQueuedHashes?: number;
  /**
   * Hashes one source (a client's address) may have waiting (default 16): the turns go round
   * the sources, so a flood from one fills only its own line.
   */
  maxQueuedHashesPerSource?: number;
  /** Called after every change of an account, with its uid, so the server can persist it. */
  onChange?: (uid: string) => void;
}

const failureWindowMs = 5 * 60 * 1000;
const maxFailures = 10;
/** Sessions kept per account; signing in once more ends the oldest. */
const maxSessions = 50;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return fromBase64(padded + '='.repeat((4 - (padded.length % 4)) % 4));
}

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

async function pbkdf2(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    encoder.encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/**
 * Runs password hashes a few at a time. Those waiting stand in one line per source, and the
 * turns go round the lines, so one source's flood delays every other source by one turn at most.
 */
class HashQueue {
  private running = 0;
  /** In turn order: the next turn goes to the first line, which then moves to the end. */
  private readonly lines = new Map<string, (() => void)[]>();
  private waiting = 0;

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
    private readonly maxWaitingPerSource: number,
  ) {}

  async run<T>(source: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.maxRunning) {
      this.running += 1;
    } else {
      const line = this.lines.get(source) ?? [];
      if (this.waiting >= this.maxWaiting || line.length >= this.maxWaitingPerSource) {
        throw new BackendError('too-many-requests', 'The server is busy; try again in a moment.');
      }
      // The finishing task hands its place over.
      await new Promise<void>((resolve) => {
        line.push(resolve);
        this.lines.set(source, line);
        this.waiting += 1;
      });
    }
    try {
      return await task();
    } finally {
      this.handOver();
    }
  }

  private handOver(): void {
    const first = this.lines.entries().next();
    if (first.done) {
      this.running -= 1;
      return;
    }
    const [source, line] = first.value;
    const next = line.shift() as () => void;
    this.waiting -= 1;
    this.lines.delete(source);
    if (line.length > 0) this.lines.set(source, line);
    next();
  }
}

function normaliseEmail(email: string): string {
  const normal = typeof email === 'string' ? email.trim().toLowerCase() : '';
  if (!emailPattern.test(normal))
    throw new BackendError('invalid-email', 'The e-mail address is badly formatted.');
  return normal;
}

function checkStrength(password: string): void {
  if (typeof password !== 'string' || password.length < 6) {
    throw new BackendError('weak-password', 'The password must have at least 6 characters.');
  }
}

interface TokenPayload {
  uid: string;
  /** The session the token belongs to. */
  sid: string;
  email: string | null;
  anonymous: boolean;
  iat: number;
  exp: number;
}

function isBase64Of(text: unknown, bytes: number): boolean {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return false;
  try {
    return fromBase64(text).length === bytes;
  } catch {
    return false;
  }
}

/** What is wrong with a stored account record, or null when it is whole and sound. */
function recordFault(record: AccountRecord): string | null {
  if (typeof record !== 'object' || record === null) return 'is not a record';
  if (typeof record.uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(record.uid)) {
    return 'has no valid uid';
  }
  if (typeof record.anonymous !== 'boolean' || typeof record.disabled !== 'boolean') {
    return 'lacks its flags';
  }
  if (record.ownPassword !== undefined && typeof record.ownPassword !== 'boolean') {
    return 'has a malformed password flag';
  }
  if (typeof record.createdAt !== 'number' || !Number.isFinite(record.createdAt)) {
    return 'lacks its creation time';
  }
  if (record.anonymous) {
    if (record.email !== null || record.password !== undefined) {
      return 'is anonymous but has an e-mail address or password';
    }
  } else {
    if (typeof record.email !== 'string' || !emailPattern.test(record.email)) {
      return 'has no valid e-mail address';
    }
    if (record.email !== record.email.trim().toLowerCase())
      return 'has an unnormalised e-mail address';
    const password = record.password;
    if (
      typeof password !== 'object' ||
      password === null ||
      !isBase64Of(password.salt, 16) ||
      !isBase64Of(password.hash, 32) ||
      !Number.isSafeInteger(password.iterations) ||
      password.iterations < 1
    ) {
      return 'has no valid password hash';
    }
  }
  const sessions = record.sessions;
  if (sessions !== undefined) {
    if (!Array.isArray(sessions)) return 'has malformed sessions';
    for (const session of sessions) {
      if (
        typeof session?.id !== 'string' ||
        !isBase64Of(session.refreshHash, 32) ||
        typeof session.createdAt !== 'number'
      ) {
        return 'has a malformed session';
      }
    }
  }
  return null;
}

function userOf(record: AccountRecord): AuthUser {
  return { uid: record.uid, email: record.email, isAnonymous: record.anonymous };
}

export class MemoryAccounts implements StoreAccounts {
  private readonly records = new Map<string, AccountRecord>();
  private readonly byEmail = new Map<string, string>();
  /**
   * Per account (e-mail, or uid) and source: recent failed password checks and the checks under
   * way. Failures from one source lock that source out, not the owner's own device.
   */
  private readonly attempts = new Map<string, { failures: number[]; running: number }>();
  private readonly hashes: HashQueue;
  private readonly secret: Uint8Array;
  private readonly ttlMs: number;
  private readonly iterations: number;

  constructor(private readonly options: AccountsOptions) {
    this.secret = options.tokenSecret ? encoder.encode(options.tokenSecret) : randomBytes(32);
    this.ttlMs = options.tokenTtlMs ?? 60 * 60 * 1000;
    this.iterations = options.passwordIterations ?? 100_000;
    this.hashes = new HashQueue(
      options.maxConcurrentHashes ?? 2,
      options.maxQueuedHashes ?? 256,
      options.maxQueuedHashesPerSource ?? 16,
    );
  }

  /** Every account, for export. */
  list(): AccountRecord[] {
    return [...this.records.values()].map((record) => ({ ...record }));
  }

  /** Restores accounts from an export; throws on a record that is not whole and sound. */
  load(records: readonly AccountRecord[]): void {
    for (const record of records) {
      const fault = recordFault(record);
      if (fault) throw new Error(`account ${JSON.stringify(record?.uid)} ${fault}`);
      if (this.records.has(record.uid)) throw new Error(`account ${record.uid} is listed twice`);
      if (record.email && this.byEmail.has(record.email)) {
        throw new Error(`the e-mail address of account ${record.uid} is taken twice`);
      }
      this.records.set(record.uid, { ...record });
      if (record.email) this.byEmail.set(record.email, record.uid);
    }
  }

  private changed(uid: string): void {
    this.options.onChange?.(uid);
  }

  /** One account as stored, for persistence; undefined once deleted. */
  get(uid: string): AccountRecord | undefined {
    const record = this.records.get(uid);
    return record && { ...record };
  }

  private newUid(): string {
    return randomAlphanumeric(28);
  }

  private hash(
    password: string,
    salt: Uint8Array,
    iterations: number,
    source: string,
  ): Promise<Uint8Array> {
    return this.hashes.run(source, () => pbkdf2(password, salt, iterations));
  }

  private async hashOf(
    password: string,
    source: string,
  ): Promise<NonNullable<AccountRecord['password']>> {
    const salt = randomBytes(16);
    const hash = await this.hash(password, salt, this.iterations, source);
    return { salt: toBase64(salt), hash: toBase64(hash), iterations: this.iterations };
  }

  private async passwordMatches(
    record: AccountRecord,
    password: string,
    source: string,
  ): Promise<boolean> {
    if (!record.password || typeof password !== 'string') return false;
    const { salt, hash, iterations } = record.password;
    const computed = await this.hash(password, fromBase64(salt), iterations, source);
    return bytesEqual(computed, fromBase64(hash));
  }

  private issue(record: AccountRecord, session: { id: string }, refreshToken: string): SignedIn {
    const now = this.options.clock();
    const payload: TokenPayload = {
      uid: record.uid,
      sid: session.id,
      email: record.email,
      anonymous: record.anonymous,
      iat: now,
      exp: now + this.ttlMs,
    };
    const body = toBase64Url(encoder.encode(JSON.stringify(payload)));
    const signature = toBase64Url(hmacSha256(this.secret, encoder.encode(body)));
    return { user: userOf(record), idToken: `${body}.${signature}`, refreshToken };
  }

  /** A new session of the account (the oldest ones end past the limit), signed in. */
  private startSession(record: AccountRecord, replacing: 'none' | 'all' = 'none'): SignedIn {
    const secret = randomBytes(32);
    const session: SessionRecord = {
      id: randomAlphanumeric(20),
      refreshHash: toBase64(sha256(secret)),
      createdAt: this.options.clock(),
    };
    const kept = replacing === 'all' ? [] : (record.sessions ?? []);
    record.sessions = [...kept, session].slice(-maxSessions);
    this.changed(record.uid);
    return this.issue(record, session, `${record.uid}.${session.id}.${toBase64Url(secret)}`);
  }

  /** The account and session a refresh token names, when the token is still theirs. */
  private sessionOf(refreshToken: string): { record: AccountRecord; session: SessionRecord } {
    const ended = () => new BackendError('user-token-expired', 'The session has ended.');
    const [uid, sid, secret, ...rest] =
      typeof refreshToken === 'string' ? refreshToken.split('.') : [];
    if (!uid || !sid || !secret || rest.length > 0) {
      throw new BackendError('invalid-credential', 'The refresh token is not valid.');
    }
    const record = this.records.get(uid);
    const session = record?.sessions?.find((candidate) => candidate.id === sid);
    if (!record || !session) throw ended();
    let given: Uint8Array;
    try {
      given = sha256(fromBase64Url(secret));
    } catch {
      throw new BackendError('invalid-credential', 'The refresh token is not valid.');
    }
    if (!bytesEqual(given, fromBase64(session.refreshHash))) throw ended();
    return { record, session };
  }

  /**
   * Counts a password check as it starts, so checks in parallel cannot pass the limit;
   * answers "too-many-requests" once recent failures and running checks reach it.
   */
  private startAttempt(key: string): void {
    if (this.attempts.size > 10_000) {
      // Forget stale entries so that many distinct e-mails cannot grow the map for ever.
      for (const stale of [...this.attempts.keys()]) this.attemptsOf(stale);
    }
    const entry = this.attemptsOf(key);
    if (entry.failures.length + entry.running >= maxFailures) {
      throw new BackendError('too-many-requests', 'Too many failed attempts; try again later.');
    }
    entry.running += 1;
    this.attempts.set(key, entry);
  }

  /** Ends a check: a wrong password counts, a right one clears the count, neither when it broke off. */
  private endAttempt(key: string, outcome: 'right' | 'wrong' | 'broken'): void {
    const entry = this.attempts.get(key);
    if (!entry) return;
    entry.running -= 1;
    if (outcome === 'right') entry.failures = [];
    if (outcome === 'wrong') entry.failures.push(this.options.clock());
    if (entry.running === 0 && entry.failures.length === 0) this.attempts.delete(key);
  }

  private attemptsOf(key: string): { failures: number[]; running: number } {
    const since = this.options.clock() - failureWindowMs;
    const entry = this.attempts.get(key) ?? { failures: [], running: 0 };
    entry.failures = entry.failures.filter((at) => at > since);
    if (entry.failures.length === 0 && entry.running === 0) this.attempts.delete(key);
    return entry;
  }

  /** Checks a password as one counted attempt; throws "invalid-credential" when it is wrong. */
  private async checkAttempt(
    account: string,
    source: string,
    check: () => Promise<boolean>,
  ): Promise<void> {
    const key = `${account} ${source}`;
    this.startAttempt(key);
    let outcome: 'right' | 'wrong' | 'broken' = 'broken';
    try {
      outcome = (await check()) ? 'right' : 'wrong';
    } finally {
      this.endAttempt(key, outcome);
    }
    if (outcome === 'wrong') {
      throw new BackendError('invalid-credential', 'The e-mail address or password is wrong.');
    }
  }

  private async create(
    email: string,
    password: string,
    issuedBy: 'holder' | 'administration',
    source: string,
  ): Promise<AccountRecord> {
    const normal = normaliseEmail(email);
    checkStrength(password);
    if (this.byEmail.has(normal)) {
      throw new BackendError('email-already-in-use', 'The e-mail address is already in use.');
    }
    const hash = await this.hashOf(password, source);
    // Checked again: another creation may have finished while hashing.
    if (this.byEmail.has(normal)) {
      throw new BackendError('email-already-in-use', 'The e-mail address is already in use.');
    }
    const record: AccountRecord = {
      uid: this.newUid(),
      email: normal,
      anonymous: false,
      password: hash,
      disabled: false,
      ...(issuedBy === 'holder' && { ownPassword: true }),
      createdAt: this.options.clock(),
    };
    this.records.set(record.uid, record);
    this.byEmail.set(normal, record.uid);
    this.changed(record.uid);
    return record;
  }

  async createUser(email: string, password: string, source = ''): Promise<SignedIn> {
    const normal = normaliseEmail(email);
    const domain = normal.slice(normal.lastIndexOf('@') + 1);
    if ((this.options.adminOnlyDomains ?? []).some((d) => d.toLowerCase() === domain)) {
      throw new BackendError(
        'operation-not-allowed',
        'Accounts with this e-mail domain are made by the administration only.',
      );
    }
    return this.startSession(await this.create(normal, password, 'holder', source));
  }

  async adminCreateUser(email: string, password: string): Promise<AuthUser> {
    return userOf(await this.create(email, password, 'administration', 'administration'));
  }

  async signIn(email: string, password: string, source = ''): Promise<SignedIn> {
    const normal = normaliseEmail(email);
    const uid = this.byEmail.get(normal);
    const found = uid === undefined ? undefined : this.records.get(uid);
    await this.checkAttempt(normal, source, async () => {
      if (found) return this.passwordMatches(found, password, source);
      // Same work as a real check, so timing does not reveal which e-mails exist.
      await this.hash(String(password), randomBytes(16), this.iterations, source);
      return false;
    });
    const record = found as AccountRecord;
    if (record.disabled) throw new BackendError('user-disabled', 'This account has been disabled.');
    if (this.records.get(record.uid) !== record) {
      throw new BackendError('user-not-found', 'The account no longer exists.');
    }
    return this.startSession(record);
  }

  async signInAnonymously(): Promise<SignedIn> {
    const record: AccountRecord = {
      uid: this.newUid(),
      email: null,
      anonymous: true,
      disabled: false,
      createdAt: this.options.clock(),
    };
    this.records.set(record.uid, record);
    return this.startSession(record);
  }

  /** Tokens whose signature was checked, so a session's calls do not recompute it each time. */
  private readonly verified = new Map<string, TokenPayload>();

  private decode(idToken: string): TokenPayload {
    const known = this.verified.get(idToken);
    if (known) return known;
    const payload = this.decodeSigned(idToken);
    if (this.verified.size >= 10_000) this.verified.clear();
    this.verified.set(idToken, payload);
    return payload;
  }

  private decodeSigned(idToken: string): TokenPayload {
    const invalid = () => new BackendError('invalid-credential', 'The id token is not valid.');
    if (typeof idToken !== 'string') throw invalid();
    const parts = idToken.split('.');
    if (parts.length !== 2) throw invalid();
    const [body, signature] = parts as [string, string];
    try {
      const expected = hmacSha256(this.secret, encoder.encode(body));
      if (!bytesEqual(fromBase64Url(signature), expected)) throw invalid();
      const payload = JSON.parse(new TextDecoder().decode(fromBase64Url(body))) as TokenPayload;
      if (typeof payload.uid !== 'string' || typeof payload.exp !== 'number') throw invalid();
      return payload;
    } catch {
      throw invalid();
    }
  }

  private accountOfToken(idToken: string): AccountRecord {
    const payload = this.decode(idToken);
    if (payload.exp <= this.options.clock()) {
      throw new BackendError('user-token-expired', 'The id token has expired.');
    }
    const record = this.records.get(payload.uid);
    if (!record) throw new BackendError('user-token-expired', 'The account no longer exists.');
    if (record.disabled) throw new BackendError('user-disabled', 'This account has been disabled.');
    // Signing out, a new password or deletion ends the session, and its tokens with it.
    if (!record.sessions?.some((session) => session.id === payload.sid)) {
      throw new BackendError('user-token-expired', 'The session has ended.');
    }
    return record;
  }

  verifyIdToken(idToken: string): AuthUser {
    return userOf(this.accountOfToken(idToken));
  }

  refreshSession(refreshToken: string): SignedIn {
    const { record, session } = this.sessionOf(refreshToken);
    if (record.disabled) throw new BackendError('user-disabled', 'This account has been disabled.');
    return this.issue(record, session, refreshToken);
  }

  revokeSession(refreshToken: string): void {
    let found;
    try {
      found = this.sessionOf(refreshToken);
    } catch {
      return;
    }
    const { record, session } = found;
    record.sessions = (record.sessions ?? []).filter((candidate) => candidate !== session);
    this.changed(record.uid);
  }

  private recordOf(uid: string): AccountRecord {
    const record = this.records.get(uid);
    if (!record) throw new BackendError('user-not-found', 'The account no longer exists.');
    if (record.disabled) throw new BackendError('user-disabled', 'This account has been disabled.');
    return record;
  }

  async checkPassword(uid: string, password: string, source = ''): Promise<void> {
    const record = this.recordOf(uid);
    await this.checkAttempt(record.email ?? record.uid, source, () =>
      this.passwordMatches(record, password, source),
    );
  }

  async updatePassword(uid: string, newPassword: string, source = ''): Promise<SignedIn> {
    this.recordOf(uid);
    checkStrength(newPassword);
    const hash = await this.hashOf(newPassword, source);
    const record = this.records.get(uid);
    if (!record) throw new BackendError('user-not-found', 'The account no longer exists.');
    record.password = hash;
    record.ownPassword = true;
    // Every session ends; the one that changed the password goes on in a new one.
    return this.startSession(record, 'all');
  }

  async deleteUser(uid: string): Promise<void> {
    // A disabled (banned) account stays, so that its address cannot be registered again.
    const record = this.recordOf(uid);
    this.records.delete(uid);
    if (record.email) this.byEmail.delete(record.email);
    this.changed(uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    const record = this.records.get(uid);
    if (!record) throw new BackendError('user-not-found', 'The account no longer exists.');
    record.disabled = disabled;
    this.changed(uid);
  }

  /** The account's password is one it set itself (for the access rules). */
  hasOwnPassword(uid: string): boolean {
    return this.records.get(uid)?.ownPassword === true;
  }

  findByEmail(email: string): AuthUser | undefined {
    const uid = this.byEmail.get(typeof email === 'string' ? email.trim().toLowerCase() : '');
    const record = uid === undefined ? undefined : this.records.get(uid);
    return record ? userOf(record) : undefined;
  }
}
