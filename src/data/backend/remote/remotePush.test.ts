/*
 * Starts real servers, connects remote clients and checks that a device's token and topics outlive
 * a server restart and a page reload. Each test creates one in-memory token store, which takes the
 * place of the tab's storage, so a second client given the same store counts as the same device.
 * Messages leave through the server's push object and reach the client's foreground listener,
 * which collects them for the assertions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCaptain } from '../../../../server/adminActions';
import { startServer, type RunningServer } from '../../../../server/server';
import { remoteClient, tempDataDir } from '../../../../server/testSupport';
import type { PushMessage } from '../port';
import { memoryPushTokenStore } from './remotePush';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reverse order closes clients before
  // their server and removes a directory last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(port = 0, dataDir?: string): Promise<RunningServer> {
  let dir = dataDir;
  // A directory passed in already has its removal registered by the call that made it, so only a
  // new one adds a cleanup.
  if (!dir) {
    const made = tempDataDir();
    cleanups.push(made.remove);
    dir = made.dir;
  }
  const server = await startServer({ port, dataDir: dir, seed: false, passwordIterations: 1000 });
  cleanups.push(() => server.close());
  return server;
}

const message = (n: string): { data: { n: string } } => ({ data: { n } });

describe('push messaging over the local server', () => {
  it('a device keeps its token and topics across a server restart, and hears them again', async () => {
    const first = await serve();
    const tokenStore = memoryPushTokenStore();
    const device = await remoteClient(first.wsUrl, {
      initialBackoffMs: 20,
      maxBackoffMs: 100,
      push: { tokenStore },
    });
    cleanups.push(() => device.close());
    // The captains' topics are heard by a captain's session, the online one while online.
    const captain = await createCaptain(first.store, { fullName: 'Captain', phone: '0990000000' });
    first.store.db.commit({ kind: 'admin' }, [
      { op: 'update', path: `captains/${captain.uid}`, data: { isOnline: true } },
    ]);
    await device.accounts.signIn(captain.email, captain.password);
    const heard: PushMessage[] = [];
    device.push.onForegroundMessage((m) => heard.push(m));
    const token = await device.push.getToken();
    // 24 random bytes give 24 / 3 * 4 = 32 base64 characters, with no padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await device.push.getToken()).toBe(token);
    await device.push.subscribeToTopic('captains_ar');
    await device.push.subscribeToTopic('captains_online_ar');
    await device.push.unsubscribeFromTopic('captains_online_ar');

    await first.close();
    // The same port lets the client's reconnect find the new server; the same directory keeps the
    // captain's account.
    const second = await serve(first.port, first.dataDir);
    // The server knows nothing of the device until it registers again on reconnecting.
    await expect
      .poll(() => second.push.sendToTopic('captains_ar', message('again')), { timeout: 5000 })
      .toBe(1);
    expect(second.push.sendToTopic('captains_online_ar', message('dropped'))).toBe(0);
    expect(second.push.sendToToken(token ?? '', message('direct'))).toBe(1);
    await expect.poll(() => heard.map((m) => m.data.n)).toEqual(['again', 'direct']);
    expect(tokenStore.load()).toBe(token);
  });

  it('a reloaded tab is the same device: its stored token, heard before any push call', async () => {
    const server = await serve();
    const tokenStore = memoryPushTokenStore();
    const before = await remoteClient(server.wsUrl, { push: { tokenStore } });
    const token = await before.push.getToken();
    before.close();
    const after = await remoteClient(server.wsUrl, { push: { tokenStore } });
    cleanups.push(() => after.close());
    const heard: PushMessage[] = [];
    after.push.onForegroundMessage((m) => heard.push(m));
    // The old tab's connection may still be closing: send until the new one hears.
    await expect
      .poll(() => {
        server.push.sendToToken(token ?? '', message('hello'));
        return heard.length;
      })
      .toBeGreaterThan(0);
  });
});
