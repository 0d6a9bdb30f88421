/*
 * Pins how a caught value becomes one AuthFailure, how that failure becomes a message, and how the
 * thrown exceptions print. The first table feeds raw errors to toAuthFailure, the middle test
 * turns the failure kinds into text in English and Arabic, and the last group checks string forms,
 * kept fields and type tests. The cases share no state, so they can run in any order.
 */
import { BackendError, type BackendErrorCode } from './backend/port';
import { AppLocalizationsAr } from '../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import {
  ActiveOrderException,
  ApplicationExistsException,
  AuthFailure,
  AuthFailureException,
  OrderTakenException,
  WorkerException,
  authFailureText,
  toAuthFailure,
} from './failures';

// Codes outside the port's union still arrive from the hosted service at run time.
const backendError = (code: string) => new BackendError(code as BackendErrorCode);

describe('toAuthFailure', () => {
  // Each row is a case name, the caught value and the failure expected for it. Codes match
  // exactly: 'INVALID_LOGIN_CREDENTIALS' is a key of the code table, while its lower-case twin is
  // not and ends as 'unknown', as does a code with the "auth/" prefix. An object that merely
  // carries a code is not taken for a backend error.
  it.each<[string, unknown, AuthFailure]>([
    ['email-already-in-use', backendError('email-already-in-use'), 'phoneTaken'],
    ['invalid-credential', backendError('invalid-credential'), 'wrongCredentials'],
    ['wrong-password', backendError('wrong-password'), 'wrongCredentials'],
    ['user-not-found', backendError('user-not-found'), 'wrongCredentials'],
    ['invalid-email', backendError('invalid-email'), 'wrongCredentials'],
    ['INVALID_LOGIN_CREDENTIALS', backendError('INVALID_LOGIN_CREDENTIALS'), 'wrongCredentials'],
    ['the same code in lower case', backendError('invalid_login_credentials'), 'unknown'],
    ['too-many-requests', backendError('too-many-requests'), 'tooManyRequests'],
    ['network-request-failed', backendError('network-request-failed'), 'network'],
    ['user-disabled', backendError('user-disabled'), 'disabled'],
    ['requires-recent-login', backendError('requires-recent-login'), 'recentLogin'],
    ['weak-password (another accounts code)', backendError('weak-password'), 'unknown'],
    ['a prefixed code', backendError('auth/invalid-credential'), 'unknown'],
    ['database unavailable', backendError('unavailable'), 'network'],
    ['permission-denied', backendError('permission-denied'), 'unknown'],
    ['deadline-exceeded (no answer in time)', backendError('deadline-exceeded'), 'network'],
    ['an AuthFailureException', new AuthFailureException('activeOrders'), 'activeOrders'],
    ['an AuthFailureException of banned', new AuthFailureException('banned'), 'banned'],
    ['a relay failure', new WorkerException(500, 'boom'), 'unknown'],
    ['a refusal', new OrderTakenException(), 'unknown'],
    ['a type error', new TypeError('x'), 'unknown'],
    ['a plain object with a code', { code: 'invalid-credential' }, 'unknown'],
    ['a text', 'unavailable', 'unknown'],
    ['nothing', undefined, 'unknown'],
  ])('%s', (_name, error, failure) => {
    expect(toAuthFailure(error)).toBe(failure);
  });
});

describe('authFailureText', () => {
  it('answers every failure in the language of the texts', () => {
    // Object.values follows declaration order, so index 0 is phoneTaken, 1 is wrongCredentials and
    // the last is unknown. Reordering AuthFailure breaks the fixed positions checked below.
    const en = Object.values(AuthFailure).map((f) => authFailureText(f, AppLocalizationsEn));
    const ar = Object.values(AuthFailure).map((f) => authFailureText(f, AppLocalizationsAr));
    expect(en[0]).toBe('This phone number is already registered. Try signing in');
    expect(ar[1]).toBe('رقم الهاتف أو كلمة السر غير صحيحة');
    expect(en.at(-1)).toBe('Something went wrong. Please try again');
    expect(ar.at(-1)).toBe('حدث خطأ غير متوقع. حاول مجدداً');
    // Each kind has its own message in each language.
    expect(new Set(en).size).toBe(en.length);
    // A Set drops equal strings, so two kinds sharing one text would leave 11 entries against 12.
    expect(new Set(ar).size).toBe(ar.length);
  });
});

describe('exception texts', () => {
  // A missing error text and an empty one both print as 'error', because the constructor falls
  // back on any falsy text.
  it.each([
    [
      new AuthFailureException('wrongCredentials'),
      'AuthFailureException(AuthFailure.wrongCredentials)',
    ],
    [new WorkerException(403, 'forbidden'), 'WorkerException(403, forbidden)'],
    [new WorkerException(502), 'WorkerException(502, error)'],
    [new WorkerException(502, ''), 'WorkerException(502, error)'],
  ])('%s', (error, textForm) => {
    // String() goes through the toString override, which returns the bare message. The inherited
    // one would put the name and a colon in front.
    expect(String(error)).toBe(textForm);
  });

  it('keeps the relay status and error text', () => {
    const error = new WorkerException(400, 'bad order');
    expect([error.status, error.error]).toEqual([400, 'bad order']);
  });

  it('tells the refusals apart by type', () => {
    const refusals = [
      new OrderTakenException(),
      new ActiveOrderException(),
      new ApplicationExistsException(),
    ];
    // The refusals are siblings under Error, so instanceof on one class does not catch the others.
    expect(refusals.map((r) => r instanceof OrderTakenException)).toEqual([true, false, false]);
    expect(refusals.every((r) => r instanceof Error)).toBe(true);
  });
});
