import { BackendError, type Accounts } from './backend/port';

/** The signed-in user's id; the services' writes need one. */
export function signedInUid(accounts: Pick<Accounts, 'currentUser'>): string {
  const user = accounts.currentUser();
  if (!user) throw new BackendError('no-current-user', 'Nobody is signed in.');
  return user.uid;
}
