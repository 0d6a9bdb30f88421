/*
 * Runs the shared backend contract against remote clients that talk to a server started in the
 * same process. The factory starts one server on a temporary directory and hands the suite a way
 * to connect clients, admin calls that go straight to the server's store, and a teardown. Admin
 * calls bypass the WebSocket, so a test can set up or inspect data without a signed-in client.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer } from '../../../../server/server';
import { describeBackendContract } from '../contract/backendContract';
import { connectRemoteBackend, type RemoteBackend } from './remoteClient';
import { memorySessionStore, type SocketConstructor } from './remoteConnection';

describeBackendContract('remote over the local server', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qado-contract-'));
  // Port 0 lets the system pick a free port, so clients have to take the address from
  // server.wsUrl.
  const server = await startServer({
    port: 0,
    dataDir,
    seed: false,
    rules: false,
    passwordIterations: 1000,
  });
  const { store } = server;
  const admin = { kind: 'admin' } as const;
  const clients: RemoteBackend[] = [];
  return {
    newClient: async () => {
      const client = await connectRemoteBackend(server.wsUrl, {
        WebSocket: WebSocket as unknown as SocketConstructor,
        sessionStore: memorySessionStore(),
      });
      clients.push(client);
      return client;
    },
    admin: {
      seed: async (docPath, data) => {
        store.db.commit(admin, [{ op: 'set', path: docPath, data }]);
      },
      read: async (docPath) => store.db.read(admin, docPath).snapshot.data,
      createAccount: (email, password) => store.accounts.adminCreateUser(email, password),
      setDisabled: async (uid, disabled) => store.accounts.setDisabled(uid, disabled),
    },
    // Clients close before the server, and the directory goes last, after the server has closed.
    close: async () => {
      for (const client of clients) client.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
