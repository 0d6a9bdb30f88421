// Pieces of the account service tests: rules that can be switched to refuse one collection,
// and what a sign-in or account step ended in.
import { expect } from 'vitest';
import type { MemoryStore, StoreRules } from '../src/data/backend/memory/memoryStore';
import * as accessRules from '../src/data/backend/memory/rules';
import { AuthFailureException, type AuthFailure } from '../src/data/failures';
import { newClient } from './memoryFixtures';

export type CollectionSwitchRules = StoreRules & { refuseReads: boolean; refuseWrites: boolean };

/** The real access rules, with switches that refuse reads or writes of documents under `prefix`. */
export function collectionSwitchRules(prefix: string): CollectionSwitchRules {
  const refused = { allowed: false, reason: 'Switched off.' } as const;
  const rules: CollectionSwitchRules = {
    refuseReads: false,
    refuseWrites: false,
    checkRead: (...args) =>
      rules.refuseReads && args[1].startsWith(prefix) ? refused : accessRules.checkRead(...args),
    checkQuery: (...args) => accessRules.checkQuery(...args),
    checkWrites: (...args) =>
      rules.refuseWrites && args[1].some((change) => change.path.startsWith(prefix))
        ? refused
        : accessRules.checkWrites(...args),
  };
  return rules;
}

export { without } from './documentFixtures';

/** The failure the step threw, or 'none'; anything thrown that is not one fails the test. */
export async function failureOf(action: Promise<unknown>): Promise<AuthFailure | 'none'> {
  try {
    await action;
    return 'none';
  } catch (error) {
    expect(error).toBeInstanceOf(AuthFailureException);
    return (error as AuthFailureException).failure;
  }
}

/** Whether a fresh client session can sign in to the account with the password. */
export async function canSignIn(
  store: MemoryStore,
  email: string,
  password: string,
): Promise<boolean> {
  try {
    await newClient(store).accounts.signIn(email, password);
    return true;
  } catch {
    return false;
  }
}
