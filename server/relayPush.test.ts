/*
 * Checks who hears a push, from the relay's choice of recipients up to a running server. The first
 * group calls the relay on a test store and reads what the devices' callbacks collected. The
 * second works on the device registry alone, where a newer registration takes over a token. The
 * last goes through real connections and HTTP requests, where sign-in, role and the captain's
 * online state decide, and where silence has to be proved as well as delivery.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, PushMessage, WriteData } from '../src/data/backend/port';
import type { WirePushMessage } from '../src/data/backend/remote/protocol';
import { createTestStore } from '../test/memoryFixtures';
import { PushDevices } from './pushDevices';
import { createRelayPush, type RelayEndpoint } from './relayPush';
import type { RemoteBackend } from '../src/data/backend/remote/remoteClient';
import { createCaptain } from './adminActions';
import { startServer } from './server';
import { rawSocket, remoteClient, tempDataDir } from './testSupport';

const tokens = {
  customer: 'customer-device-token-0001',
  captain: 'captain-device-token-00001',
  onlineAr: 'online-ar-device-token-001',
  onlineEn: 'online-en-device-token-001',
  offline: 'offline-device-token-00001',
};
type Device = keyof typeof tokens;

/**
 * The default captain applies only when the argument is left out: an explicit null stays null and
 * gives an order that no captain has taken.
 */
const order = (status: string, captainId: string | null = 'k1'): DocumentData => ({
  customerId: 'c1',
  captainId,
  status,
  pickupZoneName: 'الموردة',
  dropoffZoneName: 'السوق',
});

describe('what the relay sends', () => {
  // The devices are registered without a topic check, so the default lets them hear whatever they
  // subscribed to; roles and online state play no part in this group. The offline captain holds
  // only the general topic, so a new order sent there by mistake would show up in the received
  // list.
  function world(accounts: Record<string, WriteData>) {
    const store = createTestStore(accounts, { rules: false });
    const devices = new PushDevices();
    const received: Array<[Device, WirePushMessage]> = [];
    const topicsOf: Record<Device, string[]> = {
      customer: [],
      captain: ['captains_ar'],
      onlineAr: ['captains_ar', 'captains_online_ar'],
      onlineEn: ['captains_en', 'captains_online_en'],
      offline: ['captains_en'],
    };
    for (const device of Object.keys(tokens) as Device[]) {
      devices.register(tokens[device], topicsOf[device], (message) =>
        received.push([device, message]),
      );
    }
    return { relay: createRelayPush(store, devices), received };
  }

  // The two accounts have different languages, so a title in the wrong one reveals that the
  // recipient's own setting was not used.
  const accounts = {
    'users/c1': { lang: 'en', fcmToken: tokens.customer },
    'captains/k1': { lang: 'ar', fcmToken: tokens.captain },
  };

  // Each row gives the endpoint, the stored order, the caller and the expected device, type and
  // title in order of delivery. For status changes the caller matters: the captain's action is
  // told to the customer, and the customer's to the captain, if the order has one.
  it.each<[string, RelayEndpoint, DocumentData, string, Array<[Device, string, string]>]>([
    [
      'a new order: the online captains, each in the topic language',
      'notify-new',
      order('pending', null),
      'c1',
      [
        ['onlineAr', 'new_order', 'طلب توصيل جديد'],
        ['onlineEn', 'new_order', 'New delivery order'],
      ],
    ],
    ['a "new" order that is no longer pending: nobody', 'notify-new', order('accepted'), 'c1', []],
    [
      'accepted by the captain: the customer, in English',
      'notify-status',
      order('accepted'),
      'k1',
      [['customer', 'order_status', 'A captain accepted your order']],
    ],
    [
      'delivered by the captain: the customer',
      'notify-status',
      order('delivered'),
      'k1',
      [['customer', 'order_status', 'Your parcel was delivered']],
    ],
    [
      'cancelled by the customer after acceptance: the captain, in Arabic',
      'notify-status',
      order('cancelled'),
      'c1',
      [['captain', 'captain_order', 'ألغى العميل الطلب']],
    ],
    [
      'a pending order cancelled by the customer: nobody',
      'notify-status',
      order('cancelled', null),
      'c1',
      [],
    ],
  ])('%s', (_name, endpoint, stored, callerUid, expected) => {
    // The list is read right after the call with nothing awaited, so the relay has to deliver
    // synchronously here.
    const { relay, received } = world(accounts);
    relay({ endpoint, orderId: 'o1', order: stored, callerUid });
    expect(
      received.map(([device, message]) => [device, message.data.type, message.notification?.title]),
    ).toEqual(expected);
    for (const [, message] of received) expect(message.data.orderId).toBe('o1');
  });

  it('the body names the two areas; an account without a token or language', () => {
    const { relay, received } = world({ 'users/c1': {}, 'captains/k1': {} });
    // New orders go to topics, so the empty account documents do not matter. The first message is
    // the Arabic one, hence the Arabic body.
    relay({ endpoint: 'notify-new', orderId: 'o1', order: order('pending'), callerUid: 'c1' });
    expect(received[0]?.[1].notification?.body).toBe('من الموردة إلى السوق');
    // Emptied in place, because the device callbacks go on pushing to this same array.
    received.length = 0;
    // This would go to the customer, but the account holds no token: nothing is sent, and the call
    // must not throw.
    relay({ endpoint: 'notify-status', orderId: 'o1', order: order('accepted'), callerUid: 'k1' });
    expect(received).toEqual([]);
  });
});

describe('push devices', () => {
  it('a registration replaces the topics, and a closed connection hears nothing', () => {
    const devices = new PushDevices();
    const heard: string[] = [];
    const unbind = devices.register(tokens.captain, ['a', 'b'], (m) => heard.push(m.data.n ?? ''));
    // The same token again: the topics are cleared before the new ones are added, so "a" is gone
    // and reaches 0 devices, while "b" reaches only the newer callback.
    devices.register(tokens.captain, ['b'], (m) => heard.push(m.data.n ?? ''));
    expect(devices.sendToTopic('a', { data: { n: '1' } })).toBe(0);
    expect(devices.sendToTopic('b', { data: { n: '2' } })).toBe(1);
    // The first connection's close does not unbind the second.
    unbind();
    // Unbinding compares callbacks by identity. The two arrow functions read the same but are
    // different objects, so the older one no longer matches and the device stays bound.
    expect(devices.sendToToken(tokens.captain, { data: { n: '3' } })).toBe(1);
    expect(heard).toEqual(['2', '3']);
  });
});

describe('pushes over the local server', () => {
  it('a new order reaches online captains once; topics need the matching role and state', async () => {
    const data = tempDataDir();
    // Port 0 lets the system pick a free port, so the addresses used below come from the server
    // object.
    const server = await startServer({ port: 0, dataDir: data.dir, passwordIterations: 1000 });
    const demo = server.demoAccounts;
    if (!demo) throw new Error('seeded demo accounts expected');
    const clients: { close(): void }[] = [];
    // Each connection is noted as soon as it is made, so the cleanup closes it even when a later
    // expectation fails.
    const client = async () => {
      const made = await remoteClient(server.wsUrl);
      clients.push(made);
      return made;
    };
    const setOnline = (uid: string, isOnline: boolean) =>
      server.store.db.commit({ kind: 'admin' }, [
        { op: 'update', path: `captains/${uid}`, data: { isOnline } },
      ]);
    try {
      const online = await createCaptain(server.store, { fullName: 'Online', phone: '0990000001' });
      const leaving = await createCaptain(server.store, { fullName: 'Later', phone: '0990000002' });
      const devices = {
        online: await client(),
        leaving: await client(),
        offline: await client(),
        customer: await client(),
      };
      const heard: Record<string, PushMessage[]> = {};
      for (const [name, device] of Object.entries(devices)) {
        heard[name] = [];
        device.push.onForegroundMessage((m) => heard[name]?.push(m));
      }
      // Both captains must be online before they subscribe, because the online topics are checked
      // at that moment too and would be refused.
      setOnline(online.uid, true);
      setOnline(leaving.uid, true);
      await devices.online.accounts.signIn(online.email, online.password);
      await devices.leaving.accounts.signIn(leaving.email, leaving.password);
      await devices.offline.accounts.signIn(demo.captain.email, demo.captain.password);
      const user = await devices.customer.accounts.signIn(
        demo.customer.email,
        demo.customer.password,
      );
      // Returns the assertion's promise, which has to be awaited; otherwise a subscription wrongly
      // accepted would not fail the test at this point.
      const refused = (device: RemoteBackend, topic: string) =>
        expect(device.push.subscribeToTopic(topic)).rejects.toMatchObject({
          code: 'permission-denied',
        });
      await devices.online.push.subscribeToTopic('captains_online_en');
      await devices.leaving.push.subscribeToTopic('captains_online_en');
      await devices.offline.push.subscribeToTopic('captains_en');
      // This captain has the right role, but the document does not say online. The customer below
      // fails on the role, and "admins" matches no served topic.
      await refused(devices.offline, 'captains_online_en');
      await devices.customer.push.subscribeToTopic('customers_en');
      await refused(devices.customer, 'captains_online_en');
      await refused(devices.customer, 'admins');

      // A connection that never signs in registers the online captains' topics by hand.
      const guest = await rawSocket(server.wsUrl);
      clients.push(guest);
      const register = { id: 1, op: 'push.register', sub: 1, token: 'guest-device-token-0001' };
      // Registering succeeds even with topics this connection may not hear. They are stored with
      // the device, and the check made at each message is what keeps it silent, as the frames read
      // at the end confirm.
      expect(
        await guest.request({ ...register, topics: ['captains_online_ar', 'captains_online_en'] }),
      ).toMatchObject({ ok: true });
      const subscribe = { id: 2, op: 'push.subscribe', token: 'guest-device-token-0001' };
      // Subscribing, unlike registering, answers with a refusal at once: without a signed-in user
      // no topic may be heard.
      expect(await guest.request({ ...subscribe, topic: 'captains_online_ar' })).toMatchObject({
        ok: false,
        error: { code: 'permission-denied' },
      });

      // The subscription from before stays in place, so only the check made at sending time can
      // keep the order from this captain.
      setOnline(leaving.uid, false);
      // The order belongs to the customer whose ID token goes with the requests below, in place of
      // the fixture's "c1".
      const placed = { ...order('pending', null), customerId: user.uid };
      server.store.db.commit({ kind: 'admin' }, [
        { op: 'set', path: 'orders/push1', data: placed },
      ]);
      const token = await devices.customer.accounts.getIdToken();
      // The same order is announced three times; each request is answered with 200, yet only one
      // push may arrive.
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${server.url}/api/orders/notify-new`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ orderId: 'push1' }),
        });
        expect(res.status).toBe(200);
      }
      // The push comes over a WebSocket, apart from the HTTP answers, so it is polled for. Polling
      // stops at the first message and cannot rule out a later duplicate; the length is checked
      // again after the round trips below.
      await expect.poll(() => heard.online?.length).toBe(1);
      expect(heard.online?.[0]).toEqual({
        notification: { title: 'New delivery order', body: 'From الموردة to السوق' },
        data: { type: 'new_order', orderId: 'push1' },
      });
      // Pushes go out before the relay answers: what has not arrived before a ping's answer on
      // each connection never will.
      for (const device of Object.values(devices)) await device.db.get('config/app');
      guest.send(JSON.stringify({ id: 3, op: 'ping' }));
      // Collects raw frames up to the answer with id 3. A push sent to the guest would stand
      // before it and make the list longer than the single expected frame.
      const frames = [await guest.next()];
      while (frames.at(-1)?.id !== 3) frames.push(await guest.next());
      expect(frames).toEqual([{ id: 3, ok: true, result: { now: expect.any(Number) } }]);
      expect(heard.online).toHaveLength(1);
      expect([heard.leaving, heard.offline, heard.customer]).toEqual([[], [], []]);
    } finally {
      // Clients close first, then the server, and the data directory is removed only once the
      // server has finished closing.
      for (const made of clients) made.close();
      await server.close();
      data.remove();
    }
  });
});
