// The device's push token on the document of whoever is signed in, so the relay can reach this
// phone. Nothing here fails to its caller: a missing token only means no pushes.
import { isCaptainAccount, isCustomerAccount } from '../app/router/accountKind';
import type { AuthUser, Backend } from './backend/port';

export type PushTokenBackend = Pick<Backend, 'db' | 'push'>;

/** The messaging service's current token; null on any failure. */
export async function readPushToken(push: Backend['push']): Promise<string | null> {
  try {
    return await push.getToken();
  } catch {
    return null;
  }
}

/** Asks for the notification permission; the answer and any failure are left alone. */
export async function requestPushPermission(push: Backend['push']): Promise<void> {
  try {
    await push.requestPermission();
  } catch {
    // Without the permission the system simply shows nothing.
  }
}

/** Writes this device's token (and nothing else) to the document. */
export async function savePushToken(backend: PushTokenBackend, path: string): Promise<void> {
  const token = await readPushToken(backend.push);
  if (!token) return;
  try {
    await backend.db.update(path, { fcmToken: token });
  } catch {
    // The document stands without a token.
  }
}

/**
 * Before signing out: the account's document stops pointing at this device, unless another
 * device of the same account has put its own token there since.
 */
export async function clearPushToken(backend: PushTokenBackend, path: string): Promise<void> {
  const token = await readPushToken(backend.push);
  if (!token) return;
  try {
    const snapshot = await backend.db.get(path);
    if (snapshot.data?.fcmToken === token) await backend.db.update(path, { fcmToken: null });
  } catch {
    // Signing out goes on; the relay then reaches a device that no longer listens as this account.
  }
}

/** The account document that holds a signed-in user's push token; null for other users. */
export function accountTokenPath(user: AuthUser | null): string | null {
  if (isCaptainAccount(user)) return `captains/${user?.uid}`;
  if (isCustomerAccount(user)) return `users/${user?.uid}`;
  return null;
}
