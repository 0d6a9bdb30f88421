import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdToken,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { BackendError, type Accounts, type AuthUser } from '../port';
import { toBackendError } from './firebaseErrors';

function toAuthUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous };
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toBackendError(error);
  }
}

export function createFirebaseAccounts(auth: Auth): Accounts {
  const signedIn = (): User => {
    const user = auth.currentUser;
    if (!user) throw new BackendError('no-current-user', 'Nobody is signed in.');
    return user;
  };

  return {
    currentUser() {
      const user = auth.currentUser;
      return user ? toAuthUser(user) : null;
    },
    onUserChanged(next, error) {
      return onAuthStateChanged(
        auth,
        (user) => next(user ? toAuthUser(user) : null),
        (failure) => error?.(toBackendError(failure)),
      );
    },
    getIdToken: (forceRefresh) =>
      mapped(async () => {
        const user = auth.currentUser;
        return user ? getIdToken(user, forceRefresh) : null;
      }),
    createUser: (email, password) =>
      mapped(async () =>
        toAuthUser((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),
    signIn: (email, password) =>
      mapped(async () =>
        toAuthUser((await signInWithEmailAndPassword(auth, email, password)).user),
      ),
    signInAnonymously: () => mapped(async () => toAuthUser((await signInAnonymously(auth)).user)),
    reauthenticate: (password) =>
      mapped(async () => {
        const user = signedIn();
        // An anonymous account has no password to prove.
        if (!user.email) throw new BackendError('invalid-credential', 'The account has no e-mail.');
        await reauthenticateWithCredential(
          user,
          EmailAuthProvider.credential(user.email, password),
        );
      }),
    updatePassword: (newPassword) => mapped(() => updatePassword(signedIn(), newPassword)),
    deleteUser: () => mapped(() => deleteUser(signedIn())),
    signOut: () => mapped(() => signOut(auth)),
  };
}
