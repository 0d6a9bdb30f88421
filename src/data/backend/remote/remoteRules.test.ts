// The shared table of access-rule cases through remote sessions on the local server.
import { captainEmailDomain, customerEmailDomain } from '../../../../server/accountDomains';
import { startServer } from '../../../../server/server';
import { remoteClient, tempDataDir } from '../../../../server/testSupport';
import { describeRuleCases } from '../contract/ruleCases';
import type { RemoteBackend } from './remoteClient';

// Each call of this factory starts a server of its own with the rules switched on and no seed
// data, so cases share no documents.
describeRuleCases('remote over the local server', async () => {
  const data = tempDataDir();
  const server = await startServer({
    port: 0,
    dataDir: data.dir,
    seed: false,
    rules: true,
    passwordIterations: 1000,
  });
  const clients: RemoteBackend[] = [];
  return {
    store: server.store,
    domains: { customer: customerEmailDomain, captain: captainEmailDomain },
    // Every client is a separate session on the one server, remembered so that close can end it.
    newClient: async () => {
      const client = await remoteClient(server.wsUrl);
      clients.push(client);
      return client;
    },
    close: async () => {
      // Sessions end first, then the server, and only then does its data directory go.
      for (const client of clients) client.close();
      await server.close();
      data.remove();
    },
  };
});
