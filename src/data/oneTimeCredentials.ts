// Taking the login details deletes them from the database, so the values taken stay in memory
// until a screen has shown them: a screen that went away meanwhile (or React's development
// double mount) must not lose them, and a second screen joins the taking in progress.
import { atom } from 'jotai';
import type { JotaiStore } from '../shared/helpers/jotaiStore';
import { applicationServiceProvider, type OneTimeCredentials } from './applicationService';

type ById<T> = Readonly<Record<string, T>>;

const heldCredentialsAtom = atom<ById<OneTimeCredentials>>({});
const takingAtom = atom<ById<Promise<OneTimeCredentials | null>>>({});

function without<T>(record: ById<T>, key: string): ById<T> {
  const { [key]: _removed, ...rest } = record;
  return rest;
}

/**
 * The login details of an approved application: those held from an earlier taking not yet
 * shown, else a taking (read, then delete). Null when none are waiting; a failed read or
 * delete rejects, and a later call tries again.
 */
export function requestOneTimeCredentials(
  store: JotaiStore,
  applicationId: string,
): Promise<OneTimeCredentials | null> {
  const held = store.get(heldCredentialsAtom)[applicationId];
  if (held) return Promise.resolve(held);
  const taking = store.get(takingAtom)[applicationId];
  if (taking) return taking;
  const run = store
    .get(applicationServiceProvider)
    .takeOneTimeCredentials(applicationId)
    .then((credentials) => {
      if (credentials) {
        store.set(heldCredentialsAtom, (all) => ({ ...all, [applicationId]: credentials }));
      }
      return credentials;
    })
    .finally(() => store.set(takingAtom, (all) => without(all, applicationId)));
  store.set(takingAtom, (all) => ({ ...all, [applicationId]: run }));
  return run;
}

/** The screen has shown the details: from now on only that screen has them. */
export function releaseShownCredentials(store: JotaiStore, applicationId: string): void {
  store.set(heldCredentialsAtom, (all) => without(all, applicationId));
}
