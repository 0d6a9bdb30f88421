/*
 * Runs the shared backend contract against the in-memory backend; each set-up has its own store,
 * which all its clients share and which the admin hooks reach directly, past any client.
 */
import { describeBackendContract } from '../contract/backendContract';
import { createMemoryBackend } from './memoryBackend';
import { MemoryStore } from './memoryStore';

describeBackendContract('memory', async () => {
  // The low iteration count keeps the password hashing quick.
  const store = new MemoryStore({ rules: false, passwordIterations: 1000 });
  const admin = { kind: 'admin' } as const;
  return {
    newClient: () => createMemoryBackend(store),
    admin: {
      seed: async (path, data) => store.db.commit(admin, [{ op: 'set', path, data }]),
      read: async (path) => store.db.read(admin, path).snapshot.data,
      createAccount: (email, password) => store.accounts.adminCreateUser(email, password),
      setDisabled: async (uid, disabled) => store.accounts.setDisabled(uid, disabled),
    },
    close: async () => {},
  };
});
