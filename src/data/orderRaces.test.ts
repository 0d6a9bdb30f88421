// Contested order writes between separate clients of the local backend server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../server/server';
import { remoteClient, tempDataDir } from '../../server/testSupport';
import { createFetchHttpClient } from '../app/platform/http';
import { Timestamp, increment, type Backend } from './backend/port';
import type { RemoteBackend } from './backend/remote/remoteClient';
import { readCaptainAccount } from './captainAccount';
import { CaptainOrdersService } from './captainOrdersService';
import { CustomerOrdersService } from './customerOrdersService';
import { ActiveOrderException, OrderTakenException, WorkerException } from './failures';
import { readOrder, type Order } from './orders';
import { NotifyRelayClient, type OrderNotifier } from './relayClient';
import {
  accountPassword,
  addCaptain,
  addCustomer,
  adminGet,
  putOrder,
  seedCatalogue,
  type TestAccount,
} from '../../test/serviceFixtures';

/**
 * Both order services take a notifier. This one does nothing, so what a race ends in depends on
 * the database writes alone.
 */
const quiet: OrderNotifier = { notifyNewOrder: () => {}, notifyOrderStatus: () => {} };

/**
 * Set once in `beforeAll` and shared by the whole file: orders and accounts left by one test are
 * still there in the next, so ids, phones and captain codes must not repeat.
 */
let server: RunningServer;
let data: ReturnType<typeof tempDataDir>;
const clients: RemoteBackend[] = [];

beforeAll(async () => {
  data = tempDataDir();
  // Port 0 lets the system pick a free port, so addresses must be read from the running server.
  // The low iteration count keeps the many password sign-ins quick.
  server = await startServer({
    port: 0,
    dataDir: data.dir,
    seed: false,
    passwordIterations: 1000,
  });
  seedCatalogue(server.store);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no client is closed a second
  // time after a later test.
  for (const client of clients.splice(0)) client.close?.();
});

afterAll(async () => {
  // The server goes first, because it was started on the directory that the next line removes.
  await server.close();
  data.remove();
});

/**
 * Every call opens a connection of its own, so racing parties do not share a client. The
 * connection is listed before the sign-in, so a failed sign-in still leaves it to be closed.
 */
async function client(account: TestAccount): Promise<Backend> {
  const backend = await remoteClient(server.wsUrl);
  clients.push(backend);
  await backend.accounts.signIn(account.email, accountPassword);
  return backend;
}

/**
 * The captain account is read once, here. It is a snapshot that does not follow later writes, so
 * an order taken afterwards does not show in it.
 */
async function captainService(account: TestAccount) {
  const backend = await client(account);
  const captain = readCaptainAccount(await backend.db.get(`captains/${account.user.uid}`));
  return { service: new CaptainOrdersService(backend.db, backend.accounts, quiet), captain };
}

/**
 * Reads the order straight from the server's store with admin rights, as it stands at the moment
 * of the call. `exists` is fixed to true, so the order must have been put there first.
 */
function shown(orderId: string): Order {
  const path = `orders/${orderId}`;
  return readOrder({ id: orderId, path, exists: true, data: adminGet(server.store, path) });
}

/**
 * One counter serves all prefixes. Run in file order, the tests get race1, then pair2 and pair3,
 * then cancel4 to cancel9, so no id comes twice in the shared store.
 */
let serial = 0;
function nextId(prefix: string): string {
  serial += 1;
  return `${prefix}${serial}`;
}

describe('acceptance races', () => {
  it('of ten captains accepting one order, exactly one gets it', async () => {
    const customer = await addCustomer(server.store, '0911000001', { activeOrdersCount: 1 });
    const orderId = nextId('race');
    putOrder(server.store, orderId, customer.user.uid);
    // Captains 2000 to 2009 are all signed in before the race begins, so slow set-up does not
    // spread out their acceptances.
    const captains = await Promise.all(
      Array.from({ length: 10 }, async (_, i) =>
        captainService(await addCaptain(server.store, String(2000 + i))),
      ),
    );

    // The map runs in one go without awaiting, so all ten captains are handed the order as it was
    // before any acceptance reached the server. `allSettled` is needed because nine rejections are
    // expected.
    const results = await Promise.allSettled(
      captains.map(({ service, captain }) => service.acceptOrder(shown(orderId), captain)),
    );

    // Results keep the order of `captains`, so index i joins a result to its captain.
    const winners = captains.filter((_, i) => results[i]?.status === 'fulfilled');
    expect(winners).toHaveLength(1);
    const losses = results.filter((result) => result.status === 'rejected');
    // The kind of error matters: a loser that failed for another reason, such as a broken
    // connection, would fail the test.
    for (const loss of losses) expect(loss.reason).toBeInstanceOf(OrderTakenException);
    const winner = winners[0]?.captain.id;
    expect(adminGet(server.store, `orders/${orderId}`)).toMatchObject({
      status: 'accepted',
      captainId: winner,
    });
    // The order names its captain and the captain names the order. Checking this side too catches
    // a loser left holding an order it did not get.
    const holding = captains.filter(
      ({ captain }) => adminGet(server.store, `captains/${captain.id}`)?.activeOrderId === orderId,
    );
    expect(holding.map(({ captain }) => captain.id)).toEqual([winner]);
  });

  it('a captain accepting two orders at once gets one of them', async () => {
    const customer = await addCustomer(server.store, '0911000002');
    const first = nextId('pair');
    const second = nextId('pair');
    putOrder(server.store, first, customer.user.uid);
    putOrder(server.store, second, customer.user.uid);
    const { service, captain } = await captainService(await addCaptain(server.store, '3000'));

    // Both orders are free and both calls carry the same snapshot of the captain, taken before
    // either acceptance. The refusal is therefore about the captain already having an order, not
    // about the order being taken.
    const results = await Promise.allSettled([
      service.acceptOrder(shown(first), captain),
      service.acceptOrder(shown(second), captain),
    ]);

    // Sorted, because either order may win.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    const loss = results.find((result) => result.status === 'rejected');
    expect(loss?.reason).toBeInstanceOf(ActiveOrderException);
    const taken = [first, second].filter(
      (id) => adminGet(server.store, `orders/${id}`)?.status === 'accepted',
    );
    expect(taken).toHaveLength(1);
    expect(adminGet(server.store, `captains/${captain.id}`)?.activeOrderId).toBe(taken[0]);
  });
});

describe('a cancellation racing the pickup', () => {
  it('ends with exactly one of the two applied and the counter right', async () => {
    const customerAccount = await addCustomer(server.store, '0911000003', {
      activeOrdersCount: 0,
    });
    const customerBackend = await client(customerAccount);
    const customer = new CustomerOrdersService(customerBackend.db, customerBackend.accounts, quiet);
    const captainAccount = await addCaptain(server.store, '4000');
    const { service: captain } = await captainService(captainAccount);
    const uid = customerAccount.user.uid;
    const outcomes = new Set<string>();
    // Matches the refusal by name and reason, so a failure of any other kind does not pass as a
    // lost race.
    const refused = expect.objectContaining({
      name: 'OrderStateException',
      reason: 'invalidTransition',
    });

    for (let round = 0; round < 6; round++) {
      const orderId = nextId('cancel');
      // Each round needs a fresh order that can still go both ways. Its acceptance is dated 11 *
      // 60,000 = 660,000 ms back, that is eleven minutes.
      putOrder(server.store, orderId, uid, {
        status: 'accepted',
        captainId: captainAccount.user.uid,
        acceptedAt: Timestamp.fromMillis(Date.now() - 11 * 60_000),
      });
      // The order was put straight into the store, so the counter is raised by hand. Starting from
      // 0 it becomes 1; a cancel brings it back to 0, while a pickup leaves 1 for the next round
      // to start from. That is why it is read anew each round.
      const countBefore = Number(adminGet(server.store, `users/${uid}`)?.activeOrdersCount);
      server.store.db.commit({ kind: 'admin' }, [
        { op: 'update', path: `users/${uid}`, data: { activeOrdersCount: countBefore + 1 } },
      ]);

      // Either side starts first in turn, so each wins some rounds.
      const order = shown(orderId);
      // Odd rounds start the pickup first and then swap the two results back, so `cancel` and
      // `pickup` mean the same in every round.
      const [cancel, pickup] =
        round % 2 === 0
          ? await Promise.allSettled([
              customer.cancelOrder(orderId, 'accepted'),
              captain.advanceTrip(order),
            ])
          : await Promise.allSettled([
              captain.advanceTrip(order),
              customer.cancelOrder(orderId, 'accepted'),
            ]).then(([second, first]) => [first, second] as const);

      const status = adminGet(server.store, `orders/${orderId}`)?.status;
      const count = adminGet(server.store, `users/${uid}`)?.activeOrdersCount;
      // The stored status tells which side won. The promises and the counter must then agree with
      // it: only an applied cancel gives the place back.
      if (status === 'cancelled') {
        expect(cancel.status).toBe('fulfilled');
        expect(pickup).toMatchObject({ status: 'rejected', reason: refused });
        expect(count).toBe(countBefore);
      } else {
        expect(status).toBe('picked_up');
        expect(pickup.status).toBe('fulfilled');
        expect(cancel).toMatchObject({ status: 'rejected', reason: refused });
        expect(count).toBe(countBefore + 1);
      }
      outcomes.add(String(status));
    }
    // Without this check the test would also pass if one side won all six rounds and the other
    // branch never ran.
    expect([...outcomes].sort()).toEqual(['cancelled', 'picked_up']);
  });
});

describe('a cancellation of a pending order racing its acceptance', () => {
  it('either the cancel stands and the acceptance is refused, or the reverse; never a cancel inside the lock', async () => {
    const customerAccount = await addCustomer(server.store, '0911000006', {
      activeOrdersCount: 0,
    });
    const customerBackend = await client(customerAccount);
    const customer = new CustomerOrdersService(customerBackend.db, customerBackend.accounts, quiet);
    const { service: captain, captain: account } = await captainService(
      await addCaptain(server.store, '4100'),
    );
    const uid = customerAccount.user.uid;
    const refusedCancel = expect.objectContaining({
      name: 'OrderStateException',
      reason: 'invalidTransition',
    });

    // The customer confirms a cancel of the pending order it saw, first or second, or at once.
    const race = async (
      run: (cancel: () => Promise<void>, accept: () => Promise<void>) => Promise<unknown>,
    ) => {
      const orderId = nextId('race-cancel');
      putOrder(server.store, orderId, uid);
      // An acceptance that won an earlier race leaves the captain holding its order. Unless that
      // is cleared, the next acceptance could be refused for the captain's sake instead of the
      // order's.
      server.store.db.commit({ kind: 'admin' }, [
        { op: 'update', path: `users/${uid}`, data: { activeOrdersCount: increment(1) } },
        { op: 'update', path: `captains/${account.id}`, data: { activeOrderId: null } },
      ]);
      const outcome: { cancel?: unknown; accept?: unknown } = {};
      // Turns a promise into a recorded value, 'done' or the error, and does not reject. So a
      // refused first action does not stop the second, and `Promise.all` waits for both.
      const settle = async (key: 'cancel' | 'accept', work: Promise<void>) => {
        try {
          await work;
          outcome[key] = 'done';
        } catch (error) {
          outcome[key] = error;
        }
      };
      // Passed as functions so that `run` decides when each begins. The acceptance reads the order
      // only when started: after an awaited cancel it sees the cancelled order, in a simultaneous
      // start still the pending one.
      await run(
        () => settle('cancel', customer.cancelOrder(orderId, 'pending')),
        () => settle('accept', captain.acceptOrder(shown(orderId), account)),
      );
      return { order: adminGet(server.store, `orders/${orderId}`), ...outcome };
    };
    // The null `acceptedAt` proves that no acceptance was written before the cancel.
    const cancelled = { order: expect.objectContaining({ status: 'cancelled', acceptedAt: null }) };

    expect(await race(async (cancel, accept) => (await cancel(), await accept()))).toEqual({
      ...cancelled,
      cancel: 'done',
      accept: expect.any(OrderTakenException),
    });
    // The customer still cancels as 'pending', the status it last saw, although the order is
    // accepted by now.
    expect(await race(async (cancel, accept) => (await accept(), await cancel()))).toEqual({
      order: expect.objectContaining({ status: 'accepted', captainId: account.id }),
      accept: 'done',
      cancel: refusedCancel,
    });
    for (let round = 0; round < 4; round++) {
      const result = await race((cancel, accept) =>
        round % 2 === 0 ? Promise.all([cancel(), accept()]) : Promise.all([accept(), cancel()]),
      );
      // Either side may win, but the three parts must fit together. An order cancelled while both
      // calls report 'done' matches neither entry.
      expect([
        { ...cancelled, cancel: 'done', accept: expect.any(OrderTakenException) },
        {
          order: expect.objectContaining({ status: 'accepted' }),
          accept: 'done',
          cancel: refusedCancel,
        },
      ]).toContainEqual(result);
    }
  });
});

describe('the relay endpoints of the local server', () => {
  it("answer the order's customer and refuse a stranger", async () => {
    const owner = await addCustomer(server.store, '0911000004');
    const stranger = await addCustomer(server.store, '0911000005');
    const orderId = nextId('relay');
    putOrder(server.store, orderId, owner.user.uid);
    // Each relay client carries the accounts of its own signed-in connection, so the server can
    // tell the two customers apart.
    const relayOf = async (account: TestAccount) =>
      new NotifyRelayClient({
        http: createFetchHttpClient(),
        accounts: (await client(account)).accounts,
        baseUrl: () => `${server.url}/api`,
      });

    await expect(
      (await relayOf(owner)).relayPost('/orders/notify-new', { orderId }),
    ).resolves.toEqual({});
    // The stranger is signed in as well; what differs is that the order belongs to someone else.
    await expect(
      (await relayOf(stranger)).relayPost('/orders/notify-status', { orderId }),
    ).rejects.toBeInstanceOf(WorkerException);
  });
});
