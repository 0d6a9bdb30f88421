// What a failed user action ends in: one kind of failure and its message, and the exceptions
// the services throw.
import { isBackendError } from './backend/port';
import type { AppLocalizations } from '../app/texts/AppLocalizations';

/** Kinds of failure, in index order. */
export const AuthFailure = {
  phoneTaken: 'phoneTaken',
  wrongCredentials: 'wrongCredentials',
  tooManyRequests: 'tooManyRequests',
  network: 'network',
  disabled: 'disabled',
  banned: 'banned',
  notCustomer: 'notCustomer',
  notCaptain: 'notCaptain',
  suspended: 'suspended',
  recentLogin: 'recentLogin',
  activeOrders: 'activeOrders',
  unknown: 'unknown',
} as const;
export type AuthFailure = (typeof AuthFailure)[keyof typeof AuthFailure];

/** Thrown by the account services for every failure they report. */
export class AuthFailureException extends Error {
  constructor(readonly failure: AuthFailure) {
    super(`AuthFailureException(AuthFailure.${failure})`);
    this.name = 'AuthFailureException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A failed call of the notification relay: its HTTP status and error text. */
export class WorkerException extends Error {
  readonly error: string;
  constructor(
    readonly status: number,
    error?: string | null,
  ) {
    const text = error || 'error';
    super(`WorkerException(${status}, ${text})`);
    this.name = 'WorkerException';
    this.error = text;
  }
  override toString(): string {
    return this.message;
  }
}

/** The order is gone or no longer pending. */
export class OrderTakenException extends Error {
  constructor() {
    super('OrderTakenException');
    this.name = 'OrderTakenException';
  }
}

/** The captain still has an unfinished order. */
export class ActiveOrderException extends Error {
  constructor() {
    super('ActiveOrderException');
    this.name = 'ActiveOrderException';
  }
}

/**
 * Why an order step was refused: the stored order has moved on, is not this caller's, or has
 * its rating already.
 */
export type OrderStateRefusal =
  'invalidTransition' | 'notYourOrder' | 'captainNotActive' | 'alreadyRated';

/**
 * A trip step, cancellation, acceptance or rating refused against the stored state (a stale
 * screen); nothing was written.
 */
export class OrderStateException extends Error {
  constructor(readonly reason: OrderStateRefusal) {
    super(`OrderStateException(${reason})`);
    this.name = 'OrderStateException';
  }
}

/** An application with this phone exists and is not rejected, or could not be checked. */
export class ApplicationExistsException extends Error {
  constructor() {
    super('ApplicationExistsException');
    this.name = 'ApplicationExistsException';
  }
}

// Exact, case-sensitive codes of the accounts service (without its "auth/" prefix).
const accountCodes: Readonly<Record<string, AuthFailure>> = {
  'email-already-in-use': AuthFailure.phoneTaken,
  'invalid-credential': AuthFailure.wrongCredentials,
  'wrong-password': AuthFailure.wrongCredentials,
  'user-not-found': AuthFailure.wrongCredentials,
  'invalid-email': AuthFailure.wrongCredentials,
  INVALID_LOGIN_CREDENTIALS: AuthFailure.wrongCredentials,
  'too-many-requests': AuthFailure.tooManyRequests,
  'network-request-failed': AuthFailure.network,
  'user-disabled': AuthFailure.disabled,
  'requires-recent-login': AuthFailure.recentLogin,
};

export function toAuthFailure(error: unknown): AuthFailure {
  if (error instanceof AuthFailureException) return error.failure;
  if (isBackendError(error)) {
    const code: string = error.code;
    if (Object.hasOwn(accountCodes, code)) return accountCodes[code] ?? AuthFailure.unknown;
    // A call that got no answer in time reads as a lost connection.
    if (code === 'unavailable' || code === 'deadline-exceeded') return AuthFailure.network;
  }
  return AuthFailure.unknown;
}

const failureTexts: Readonly<Record<AuthFailure, (texts: AppLocalizations) => string>> = {
  phoneTaken: (t) => t.failurePhoneTaken,
  wrongCredentials: (t) => t.failureWrongCredentials,
  tooManyRequests: (t) => t.failureTooManyRequests,
  network: (t) => t.failureNetwork,
  disabled: (t) => t.failureDisabled,
  banned: (t) => t.failureBanned,
  notCustomer: (t) => t.failureNotCustomer,
  notCaptain: (t) => t.failureNotCaptain,
  suspended: (t) => t.failureSuspended,
  recentLogin: (t) => t.failureRecentLogin,
  activeOrders: (t) => t.failureActiveOrders,
  unknown: (t) => t.failureUnknown,
};

/** The message of a failure in the language of `texts`. */
export function authFailureText(failure: AuthFailure, texts: AppLocalizations): string {
  return failureTexts[failure](texts);
}
