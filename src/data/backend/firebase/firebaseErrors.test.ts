import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../port';
import { backendErrorCode, isFirebaseError, toBackendError } from './firebaseErrors';

describe('backendErrorCode', () => {
  it.each([
    // accounts: prefix dropped
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/operation-not-allowed', 'operation-not-allowed'],
    ['auth/user-token-expired', 'user-token-expired'],
    ['auth/internal-error', 'internal'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/popup-blocked', 'unknown'],
    // an accounts name without its prefix is no database code
    ['invalid-credential', 'unknown'],
    // database: as they are
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['already-exists', 'already-exists'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['invalid-argument', 'invalid-argument'],
    ['failed-precondition', 'failed-precondition'],
    ['deadline-exceeded', 'deadline-exceeded'],
    ['resource-exhausted', 'resource-exhausted'],
    ['unauthenticated', 'unauthenticated'],
    ['cancelled', 'cancelled'],
    ['internal', 'internal'],
    ['data-loss', 'unknown'],
    ['unimplemented', 'unknown'],
    ['UNAVAILABLE', 'unknown'],
    ['appCheck/fetch-network-error', 'unknown'],
  ])('%s -> %s', (code, expected) => {
    expect(backendErrorCode(code)).toBe(expected);
  });

  it('reads a sign-in refusal passed through as a raw server message', () => {
    const message =
      'Firebase: {"error":{"message":"INVALID_LOGIN_CREDENTIALS"}} (auth/internal-error).';
    expect(backendErrorCode('auth/internal-error', message)).toBe('invalid-credential');
  });
});

describe('toBackendError', () => {
  it('maps SDK errors and keeps their message', () => {
    const mapped = toBackendError(new FirebaseError('auth/user-disabled', 'Firebase: disabled.'));
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped.code).toBe('user-disabled');
    expect(mapped.message).toBe('Firebase: disabled.');
    expect(toBackendError(new FirebaseError('permission-denied', 'no')).code).toBe(
      'permission-denied',
    );
  });

  it('passes a BackendError through unchanged', () => {
    const own = new BackendError('deadline-exceeded');
    expect(toBackendError(own)).toBe(own);
  });

  it.each([
    ['a plain error', new TypeError('x is undefined')],
    ['a string', 'boom'],
    ['an object with a numeric code', { code: 42 }],
  ])('turns %s into "unknown"', (_name, error) => {
    expect(toBackendError(error).code).toBe('unknown');
  });

  it('tells SDK errors from others', () => {
    expect(isFirebaseError(new FirebaseError('aborted', 'x'))).toBe(true);
    expect(isFirebaseError(new FirebaseError('auth/x', 'x'))).toBe(true);
    expect(isFirebaseError(new BackendError('aborted'))).toBe(false);
    expect(isFirebaseError(Object.assign(new Error('x'), { code: 'aborted' }))).toBe(false);
  });
});
