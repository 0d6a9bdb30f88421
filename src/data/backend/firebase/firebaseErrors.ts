import { BackendError, type BackendErrorCode } from '../port';

// The database's own codes, which the port uses as they are.
const databaseCodes: ReadonlySet<string> = new Set<BackendErrorCode>([
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'unavailable',
  'invalid-argument',
  'failed-precondition',
  'deadline-exceeded',
  'resource-exhausted',
  'unauthenticated',
  'cancelled',
  'internal',
  'unknown',
]);

// The accounts service's codes after "auth/".
const accountCodes: Readonly<Record<string, BackendErrorCode>> = {
  'invalid-credential': 'invalid-credential',
  'wrong-password': 'wrong-password',
  'user-not-found': 'user-not-found',
  'invalid-email': 'invalid-email',
  'email-already-in-use': 'email-already-in-use',
  'weak-password': 'weak-password',
  'too-many-requests': 'too-many-requests',
  'requires-recent-login': 'requires-recent-login',
  'network-request-failed': 'network-request-failed',
  'user-disabled': 'user-disabled',
  'operation-not-allowed': 'operation-not-allowed',
  'user-token-expired': 'user-token-expired',
  'internal-error': 'internal',
};

interface CodedError {
  readonly code: string;
  readonly message?: unknown;
}

function codedError(error: unknown): CodedError | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? (error as CodedError) : undefined;
}

/** True for errors the Firebase SDK raised (they carry a string code). */
export function isFirebaseError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'FirebaseError' &&
    codedError(error) !== undefined
  );
}

/** The port's code for an SDK code: accounts' without "auth/", the database's unchanged. */
export function backendErrorCode(code: string, message = ''): BackendErrorCode {
  if (code.startsWith('auth/')) {
    const bare = code.slice('auth/'.length);
    // Older servers sent the sign-in refusal through as a raw message.
    if (bare === 'invalid-login-credentials' || message.includes('INVALID_LOGIN_CREDENTIALS')) {
      return 'invalid-credential';
    }
    return accountCodes[bare] ?? 'unknown';
  }
  return databaseCodes.has(code) ? (code as BackendErrorCode) : 'unknown';
}

/** Any error as a BackendError; one already is comes back as it is. */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  const coded = codedError(error);
  const message =
    coded && typeof coded.message === 'string'
      ? coded.message
      : error instanceof Error
        ? error.message
        : String(error);
  if (!coded) return new BackendError('unknown', message);
  const mapped = new BackendError(backendErrorCode(coded.code, message), message);
  return mapped;
}
