// `npm run bench:backend [-- --captains=50 --orders=200 --seconds=120 --store-mib=2048]`
// Captains on separate WebSocket clients race to accept pending orders on a local server
// (free loopback port, temporary data folder). Checks that every order went to exactly one
// captain and no captain held two unfinished orders; prints acceptances per second and
// transaction latency, with a plain document write as the baseline. Then, on a second
// server, how a commit's cost changes as the store grows and as unrelated listeners pile up,
// and what durability costs against one fsync of the disk; then a server process filled with
// applications' photos: its memory against an empty one's, and its restart.
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import {
  Timestamp,
  increment,
  isBackendError,
  serverTimestamp,
  type Backend,
  type DocSnapshot,
  type WriteData,
} from '../src/data/backend/port';
import type { Caller, PendingWrite } from '../src/data/backend/memory/storeApi';
import { connectRemoteBackend, type RemoteBackend } from '../src/data/backend/remote/remoteClient';
import {
  memorySessionStore,
  type SocketConstructor,
} from '../src/data/backend/remote/remoteConnection';
import { measureStore } from './benchStorage';
import { startServer } from './server';
import { adminPost } from './testSupport';

const admin: Caller = { kind: 'admin' };

/**
 * Takes the command line first, then the environment, then the fallback. The slice skips the two
 * dashes, the name and the equals sign: for `--captains=50` that is 8 + 3 = 11 characters, which
 * leaves "50". An empty value becomes 0 and is refused like a fraction or a word, because the
 * lowest value allowed is 1.
 */
function option(name: string, fallback: number, max: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const raw = arg?.slice(name.length + 3) ?? process.env[`QADO_BENCH_${name.toUpperCase()}`];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`--${name} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

/**
 * These are read once while the module loads, so a bad value throws before any server or folder
 * exists, even when another module only imports this one.
 */
const captainCount = option('captains', 50, 500);
const orderCount = option('orders', 200, 5000);
const seconds = option('seconds', 120, 3600);
const storeMiB = option('store-mib', 2048, 65536);

/**
 * The two refusals the race expects. They are classes of their own so that the loop can count them
 * with instanceof and still let unexpected errors end the run.
 */
class OrderTaken extends Error {}
class StillBusy extends Error {}

/** How a captain accepts an order and finishes it; the app's service when it loads here. */
export interface Acceptance {
  name: string;
  /**
   * Resolves only when this captain has won the order. A lost order must reject with OrderTaken,
   * since the race counts every normal return as a win; other errors, apart from an aborted
   * transaction, stop the bench.
   */
  accept(backend: Backend, orderId: string, captain: DocSnapshot): Promise<void>;
  finish(backend: Backend, orderId: string, captain: DocSnapshot): Promise<void>;
}

const customerId = 'bench-customer';

/**
 * Stands in when the app's service cannot be loaded, so the race can still run. It writes the
 * order, contact and captain documents directly.
 */
function plainAcceptance(): Acceptance {
  return {
    name: 'a transaction of its own (order pending, captain free)',
    async accept(backend, orderId, captain) {
      const uid = captain.id;
      await backend.db.runTransaction(
        async (tx) => {
          // Another captain's order is hidden from this one: taken.
          const order = await tx.get(`orders/${orderId}`).catch((error: unknown) => {
            if (isBackendError(error) && error.code === 'permission-denied') throw new OrderTaken();
            throw error;
          });
          // Both documents are read through the transaction before its first update, so the two
          // checks below and the three writes belong to one atomic step. Checking outside it would
          // let two captains see the same pending order and both write.
          const me = await tx.get(`captains/${uid}`);
          if (order.data?.status !== 'pending') throw new OrderTaken();
          const active = me.data?.activeOrderId;
          // Both null and an empty string count as free; only a non-empty order id blocks the
          // captain.
          if (typeof active === 'string' && active !== '') throw new StillBusy();
          tx.update(`orders/${orderId}`, {
            status: 'accepted',
            captainId: uid,
            captainName: captain.data?.fullName ?? '',
            acceptedAt: serverTimestamp(),
            updatedAt: serverTimestamp(),
          });
          tx.update(`orders/${orderId}/private/contact`, {
            captainPhone: captain.data?.phone ?? '',
            captainWhatsapp: captain.data?.whatsapp ?? '',
          });
          // This pointer is what makes the next acceptance by the same captain fail with
          // StillBusy. It is set together with the order, so neither can be stored without the
          // other, and finish clears it.
          tx.update(`captains/${uid}`, { activeOrderId: orderId, updatedAt: serverTimestamp() });
        },
        { maxAttempts: 5, timeoutMs: 30_000 },
      );
    },
    // Walks the order through its remaining states one write at a time, each awaited before the
    // next: picked_up, on_the_way, then delivered.
    async finish(backend, orderId, captain) {
      const order = `orders/${orderId}`;
      await backend.db.update(order, {
        status: 'picked_up',
        pickedUpAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      await backend.db.update(order, {
        status: 'on_the_way',
        onTheWayAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      // Delivery, the captain's release and both counters go into one batch. If the captain were
      // freed separately, a failure in between could leave a delivered order with a busy captain,
      // or a free captain with an open order.
      await backend.db
        .batch()
        .update(order, {
          status: 'delivered',
          deliveredAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        })
        .update(`captains/${captain.id}`, { activeOrderId: null, updatedAt: serverTimestamp() })
        .update(`users/${customerId}`, { activeOrdersCount: increment(-1), lastOrderId: orderId })
        .update(`captain_profiles/${captain.id}`, {
          deliveriesCount: increment(1),
          lastOrderId: orderId,
        })
        .commit();
    },
  };
}

/** The app's own acceptance and trip service, when its modules load under plain Node. */
export async function appAcceptance(): Promise<Acceptance | string> {
  // The modules are imported here rather than at the top of the file, so a failure to load becomes
  // the returned message and the caller can fall back to plainAcceptance instead of the whole
  // bench failing to start.
  try {
    const service = await import('../src/data/captainOrdersService');
    const { readOrder } = await import('../src/data/orders');
    const { readCaptainAccount } = await import('../src/data/captainAccount');
    const { OrderTakenException } = await import('../src/data/failures');
    // Both notification calls do nothing, so the measured acceptance contains no push traffic.
    const relay = { notifyNewOrder: () => undefined, notifyOrderStatus: () => undefined };
    // A service is built for each call around the calling captain's own client, so every captain
    // acts through their own connection and session.
    const of = (backend: Backend) =>
      new service.CaptainOrdersService(backend.db, backend.accounts, relay);
    return {
      name: "the app's CaptainOrdersService",
      async accept(backend, orderId, captain) {
        let order;
        try {
          // The service wants a parsed order, so it is read first, and that read counts towards
          // the acceptance latency. Once another captain has the order, the read itself can be
          // denied, which means the same as losing it.
          order = readOrder(await backend.db.get(`orders/${orderId}`));
        } catch (error) {
          if (isBackendError(error) && error.code === 'permission-denied') throw new OrderTaken();
          throw error;
        }
        try {
          await of(backend).acceptOrder(order, readCaptainAccount(captain));
        } catch (error) {
          // Only the service's own "taken" error is translated. Anything else reaches the race
          // unchanged and is judged there.
          if (error instanceof OrderTakenException) throw new OrderTaken();
          throw error;
        }
      },
      async finish(backend, orderId) {
        const s = of(backend);
        // Three rounds take an accepted order to delivery: the first two advance the trip, and the
        // third finds on_the_way and completes it. The order is read again each round because the
        // service works from the status it is handed.
        for (let i = 0; i < 3; i++) {
          const order = readOrder(await backend.db.get(`orders/${orderId}`));
          if (order.status === 'on_the_way') await s.completeDelivery(order);
          else await s.advanceTrip(order);
        }
      },
    };
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/**
 * Nearest-rank percentile; the input must already be sorted in ascending order. With 200 values,
 * p95 gives ceil(190) - 1 = 189, the 190th smallest. The result is always a measured value, never
 * an average of two: p50 of four values is the second. An empty list gives NaN, which shows up in
 * the printed figures.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i] as number;
}

function figures(label: string, count: number, wallMs: number, latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  // The rate divides by wall time, not by the sum of latencies, because many clients work at once:
  // 200 operations in 4000 ms are 50 per second, however long each one took.
  const rate = count / (wallMs / 1000);
  return (
    `${label.padEnd(24)} ${String(count).padStart(6)} in ${(wallMs / 1000).toFixed(2)} s = ` +
    `${rate.toFixed(1).padStart(8)}/s   p50 ${percentile(sorted, 50).toFixed(1)} ms   ` +
    `p95 ${percentile(sorted, 95).toFixed(1)} ms`
  );
}

function orderData(customerId: string, i: number, now: number): WriteData {
  // Prices cycle through 1000, 1500, 2000 and 2500. The commission is rounded down and the captain
  // keeps the rest: for 1500 it is 150, which leaves 1350. Adding i to the creation time gives
  // every order of one run its own millisecond, so sorting by createdAt has no ties among them.
  const price = 1000 + 500 * (i % 4);
  return {
    customerId,
    customerName: 'زبون الاختبار',
    captainId: null,
    captainName: null,
    status: 'pending',
    pickupZoneId: 'souq',
    pickupZoneName: 'السوق الكبير',
    pickupDesc: 'المحل رقم 4',
    pickupLoc: null,
    dropoffZoneId: 'dakhla',
    dropoffZoneName: 'الداخلة',
    dropoffDesc: 'جوار المسجد',
    dropoffLoc: null,
    details: `طرد ${i}`,
    price,
    currency: 'SDG',
    paymentMethod: 'cash',
    commissionPercent: 10,
    captainEarning: price - Math.floor((price * 10) / 100),
    repostCount: 0,
    cancelledBy: null,
    cancelReason: null,
    rated: false,
    commissionSettled: false,
    createdAt: Timestamp.fromMillis(now + i),
    acceptedAt: null,
    pickedUpAt: null,
    onTheWayAt: null,
    deliveredAt: null,
    cancelledAt: null,
    updatedAt: Timestamp.fromMillis(now + i),
  };
}

function p50(values: readonly number[]): number {
  // Sorts a copy, so the caller's latencies stay in the order they were measured.
  return percentile(
    [...values].sort((x, y) => x - y),
    50,
  );
}

function ratio(label: string, value: number): string {
  return `${label} = ${value.toFixed(2)}`;
}

/** Fsyncs of a small write in `dir`, one at a time, each answering its milliseconds. */
function fsyncProbe(dir: string): { once(): number; close(): void } {
  const file = path.join(dir, 'fsync-probe');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(4096, 1);
  return {
    once() {
      // Each probe overwrites the same 4096 bytes at offset 0, so the file does not grow. The
      // write comes before the clock starts; only the fsync is timed, and without fresh data it
      // would have little or nothing to flush.
      writeSync(fd, block, 0, block.length, 0);
      const t = performance.now();
      fsyncSync(fd);
      return performance.now() - t;
    },
    close() {
      closeSync(fd);
      rmSync(file, { force: true });
    },
  };
}

/** Milliseconds of one fsync of a small write in `dir`, the median of many. */
function fsyncMedian(dir: string): number {
  const probe = fsyncProbe(dir);
  try {
    // Of 200 samples, p50 takes the 100th smallest, so a few slow flushes do not shift the result.
    return p50(Array.from({ length: 200 }, () => probe.once()));
  } finally {
    probe.close();
  }
}

/**
 * One client's writes, each waiting for the one before, against fsyncs of the same disk
 * taken between them, so that both are measured under the same load of the machine.
 */
async function sequentialWrites(
  dir: string,
  write: (i: number) => Promise<void>,
): Promise<{ write: number; fsync: number }> {
  // Twenty unmeasured writes warm up the path. The index starts again at 0 in the measured loop,
  // so the callback must accept the same number twice.
  for (let i = 0; i < 20; i++) await write(i);
  const probe = fsyncProbe(dir);
  const writes: number[] = [];
  const fsyncs: number[] = [];
  try {
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await write(i);
      writes.push(performance.now() - t);
      // The probe runs only after the write has been answered, so the two never overlap and each
      // pair of samples sees nearly the same state of the disk.
      fsyncs.push(probe.once());
    }
  } finally {
    probe.close();
  }
  return { write: p50(writes), fsync: p50(fsyncs) };
}

/**
 * A customer's order placements (one commit each, one after the other) on a store of 500
 * documents, of 50 000, and of 50 000 with 20 000 listeners that no placement concerns.
 */
async function measureScaling(): Promise<{ growth: number; fanOut: number }> {
  // Uses a folder and a server of its own, so the documents and listeners piled up here do not
  // touch the race's store.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qado-bench-scale-'));
  const server = await startServer({
    port: 0,
    dataDir,
    seed: false,
    rules: false,
    logError: (message, error) => console.error(message, error),
  });
  const client = await connectRemoteBackend(server.wsUrl, {
    WebSocket: WebSocket as unknown as SocketConstructor,
    sessionStore: memorySessionStore(),
  });
  const stops: (() => void)[] = [];
  try {
    const now = Date.now();
    let filled = 0;
    const fill = async (upTo: number) => {
      // The counter lives outside the function, so a later call only adds the difference: after
      // fill(500), fill(50_000) adds 49 500 orders in commits of at most 1000.
      while (filled < upTo) {
        const writes: PendingWrite[] = [];
        for (; filled < upTo && writes.length < 1000; filled++) {
          // Owners repeat after 5000, so the full store has ten orders for each. None of them is
          // the placing customer, which keeps these orders out of the query being followed.
          const owner = `customer${filled % 5000}`;
          writes.push({
            op: 'set',
            path: `orders/old${filled}`,
            data: orderData(owner, filled, now),
          });
        }
        server.store.db.commit(admin, writes);
        // Waits until the commit is persisted, so leftover disk work from filling does not slow
        // the placements measured next.
        await server.persisted();
      }
    };
    // The placing customer follows its newest orders.
    const mine = {
      collection: 'orders',
      where: [{ field: 'customerId', op: '==' as const, value: customerId }],
      orderBy: { field: 'createdAt', direction: 'desc' as const },
      limit: 20,
    };
    stops.push(client.db.onQuery(mine, { next: () => undefined }));
    let placed = 0;
    // Returns the median latency of `count` placements made one after the other. The running
    // number is shared by all calls, so every placement creates a new document and never
    // overwrites an earlier one.
    const place = async (count: number) => {
      const latencies: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        await client.db.set(`orders/new${placed}`, orderData(customerId, placed, now));
        latencies.push(performance.now() - t);
        placed += 1;
      }
      return p50(latencies);
    };
    await fill(500);
    // Each stage first makes 50 placements whose result is dropped, so the 300 measured ones do
    // not include the first effects of the change just made.
    await place(50);
    const small = await place(300);
    await fill(50_000);
    await place(50);
    const large = await place(300);
    for (let i = 0; i < 20_000; i++) {
      const spec = {
        ...mine,
        where: [{ field: 'customerId', op: '==' as const, value: `other${i}` }],
      };
      // These listeners attach directly to the server's store rather than through the client, so
      // the stage measures matching a commit against them and not 20 000 subscriptions on the
      // socket. Their customers, other0 and up, never place an order.
      stops.push(server.store.db.listenQuery(admin, spec, { next: () => undefined }));
    }
    await place(50);
    const crowded = await place(300);
    // In both ratios, 1 means no extra cost. The median on the large store serves twice, as the
    // result of growth and as the baseline for fan-out, so noise in it moves the two in opposite
    // directions.
    return { growth: large / small, fanOut: crowded / large };
  } finally {
    // Listeners are stopped while the client and server still run, and the folder goes last, once
    // the server has closed and no longer needs it.
    for (const stop of stops) stop();
    client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs the race; resolves with whether every check held. */
export async function runBench(
  choose: () => Promise<Acceptance | string> = appAcceptance,
): Promise<boolean> {
  // The time limit starts before the server does, so setup uses part of it. Only the write bursts
  // and the race look at it; the scaling, fsync and memory measurements afterwards run to their
  // end.
  const deadline = Date.now() + seconds * 1000;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qado-bench-'));
  const server = await startServer({
    port: 0,
    dataDir,
    seed: false,
    passwordIterations: 10_000,
    logError: (message, error) => console.error(message, error),
  });
  const clients: RemoteBackend[] = [];
  let failed = false;
  try {
    const found = await choose();
    const acceptance = typeof found === 'string' ? plainAcceptance() : found;
    console.log(
      `Bench: ${captainCount} captains, ${orderCount} orders, on ${server.url}; acceptance by ` +
        `${acceptance.name}` +
        (typeof found === 'string' ? ` (the app's service does not load here: ${found})` : ''),
    );

    // The customer and the pending orders.
    const now = Date.now();
    // The customer starts with as many active orders as the race has, because each delivery by
    // plainAcceptance subtracts one: 200 orders and 200 deliveries end at 0.
    const setup: PendingWrite[] = [
      {
        op: 'set',
        path: `users/${customerId}`,
        data: {
          role: 'customer',
          fullName: 'زبون الاختبار',
          status: 'active',
          activeOrdersCount: orderCount,
        },
      },
    ];
    const orderIds: string[] = [];
    for (let i = 0; i < orderCount; i++) {
      // Five digits are enough for the largest allowed count, so ids sort as text in the order
      // they were created.
      const id = `order${String(i).padStart(5, '0')}`;
      orderIds.push(id);
      setup.push({ op: 'set', path: `orders/${id}`, data: orderData(customerId, i, now) });
      setup.push({
        op: 'set',
        path: `orders/${id}/private/contact`,
        data: {
          customerPhone: '0912345678',
          customerWhatsapp: '0912345678',
          recipientName: 'مستلم',
          recipientPhone: '0923456789',
          captainPhone: null,
          captainWhatsapp: null,
        },
      });
    }
    // Everything goes in as one admin commit, two writes for each order and one for the customer:
    // 401 writes for 200 orders.
    server.store.db.commit(admin, setup);

    // Captains: accounts through the admin endpoint, one WebSocket client each.
    const captains: { backend: RemoteBackend; uid: string }[] = [];
    for (let i = 0; i < captainCount; i++) {
      const res = await adminPost(server.url, server.adminToken, 'captains', {
        fullName: `كابتن رقم ${i}`,
        phone: `091${String(1_000_000 + i).padStart(7, '0')}`,
        mustChangePassword: false,
      });
      if (res.status !== 200)
        throw new Error(`creating a captain failed: ${JSON.stringify(res.body)}`);
      const backend = await connectRemoteBackend(server.wsUrl, {
        WebSocket: WebSocket as unknown as SocketConstructor,
        sessionStore: memorySessionStore(),
      });
      // The client is recorded before it signs in, so the cleanup at the end closes it even if
      // signing in fails.
      clients.push(backend);
      const user = await backend.accounts.signIn(
        res.body.email as string,
        res.body.password as string,
      );
      captains.push({ backend, uid: user.uid });
    }

    // Baseline: plain document writes, the same count, by the same clients at once, after
    // a few such bursts unmeasured, so that the code runs warm.
    const burst = async (): Promise<{ latencies: number[]; wall: number }> => {
      const latencies: number[] = [];
      // All captains draw from this one counter. The check and the decrement have no await between
      // them, so no two captains take the same write, and a burst makes exactly orderCount writes
      // unless time runs out.
      let writesLeft = orderCount;
      const start = performance.now();
      await Promise.all(
        captains.map(async ({ backend, uid }) => {
          while (writesLeft > 0 && Date.now() < deadline) {
            writesLeft -= 1;
            const t = performance.now();
            await backend.db.update(`captains/${uid}`, {
              isOnline: true,
              lastSeenAt: serverTimestamp(),
              updatedAt: serverTimestamp(),
            });
            latencies.push(performance.now() - t);
          }
        }),
      );
      return { latencies, wall: performance.now() - start };
    };
    // With 200 orders, these five bursts are 1000 writes; only the sixth burst is kept.
    for (let i = 0; i < 5; i++) await burst();
    const { latencies: writeLatencies, wall: writeWall } = await burst();

    // The race: each captain takes one of the oldest orders it still sees as pending.
    const winners = new Map<string, string[]>();
    const acceptLatencies: number[] = [];
    const wonLatencies: number[] = [];
    let taken = 0;
    let busyRefusals = 0;
    let unfinishedOverlap = 0;
    const holding = new Map<string, number>();
    const raceStart = performance.now();
    await Promise.all(
      captains.map(async ({ backend, uid }) => {
        // Each captain works through a copy of the list and removes what they try, so they attempt
        // an order at most once and the loop ends even if they win nothing.
        const candidates = [...orderIds];
        while (candidates.length > 0 && Date.now() < deadline) {
          // Choosing at random among the first five remaining orders keeps captains close enough
          // to collide without all going for the same one. With three left, the index is 0, 1 or
          // 2.
          const pick = Math.floor(Math.random() * Math.min(5, candidates.length));
          const [orderId] = candidates.splice(pick, 1) as [string];
          // The captain's document is read before the clock starts, so this read is not part of
          // the acceptance latency.
          const me = await backend.db.get(`captains/${uid}`);
          const t = performance.now();
          try {
            await acceptance.accept(backend, orderId, me);
          } catch (error) {
            // Failed attempts enter only the list of all attempts, so the latency of won orders is
            // not mixed with quick refusals.
            acceptLatencies.push(performance.now() - t);
            if (error instanceof OrderTaken) taken += 1;
            else if (error instanceof StillBusy) busyRefusals += 1;
            else if (!(isBackendError(error) && error.code === 'aborted')) throw error;
            // An aborted transaction also ends up here, without a counter of its own. The captain
            // does not retry that order; if nobody else takes it, the check below reports it as
            // accepted 0 times.
            continue;
          }
          acceptLatencies.push(performance.now() - t);
          wonLatencies.push(performance.now() - t);
          winners.set(orderId, [...(winners.get(orderId) ?? []), uid]);
          const held = (holding.get(uid) ?? 0) + 1;
          holding.set(uid, held);
          if (held > 1) unfinishedOverlap += 1;
          // The captain finishes the trip before looking for another order, since the order they
          // hold would otherwise block the next acceptance.
          await acceptance.finish(backend, orderId, me);
          holding.set(uid, (holding.get(uid) ?? 1) - 1);
        }
      }),
    );
    const raceWall = performance.now() - raceStart;

    // Checks against the stored state.
    const problems: string[] = [];
    const perCaptainUnfinished = new Map<string, number>();
    for (const id of orderIds) {
      // Reads the server's store directly, so what the clients believe they won is compared with
      // what was stored.
      const order = server.store.db.read(admin, `orders/${id}`).snapshot.data;
      const won = winners.get(id) ?? [];
      // Zero acceptances are as much a failure as two, so an order left over when time runs out
      // also fails the run.
      if (won.length !== 1) problems.push(`${id} was accepted ${won.length} times`);
      else if (order?.captainId !== won[0]) problems.push(`${id} is stored with another captain`);
      // Collects orders that have a captain but were not delivered; one for each captain is
      // tolerated here, and two or more are reported.
      if (order?.status !== 'delivered' && typeof order?.captainId === 'string') {
        perCaptainUnfinished.set(
          order.captainId,
          (perCaptainUnfinished.get(order.captainId) ?? 0) + 1,
        );
      }
    }
    for (const [uid, count] of perCaptainUnfinished) {
      if (count > 1) problems.push(`captain ${uid} holds ${count} unfinished orders`);
    }
    if (unfinishedOverlap > 0)
      problems.push(`${unfinishedOverlap} acceptances by a captain already busy`);
    // Reaching the limit fails the run by itself, because a race cut short has not tested every
    // order.
    if (Date.now() >= deadline) problems.push(`stopped at the ${seconds} s limit`);

    const accepted = [...winners.values()].reduce((n, w) => n + w.length, 0);
    console.log(figures('plain document write', writeLatencies.length, writeWall, writeLatencies));
    console.log(figures('order acceptance (won)', accepted, raceWall, wonLatencies));
    console.log(figures('  every attempt', acceptLatencies.length, raceWall, acceptLatencies));
    console.log(
      `  ${taken} attempts found the order taken` +
        (busyRefusals ? `, ${busyRefusals} were refused as busy` : '') +
        `; the race (${(raceWall / 1000).toFixed(2)} s) includes each winner's trip to delivery`,
    );
    // With no acceptance won, the median is NaN and so is this ratio.
    console.log(
      `  p50 won acceptance / p50 plain write = ${(p50(wonLatencies) / p50(writeLatencies)).toFixed(2)}`,
    );
    const scaling = await measureScaling();
    console.log(
      ratio('store growth: commit p50 at 50000 documents / at 500 documents', scaling.growth),
    );
    console.log(
      ratio(
        'listener fan-out: commit p50 with 20000 unrelated listeners / with none',
        scaling.fanOut,
      ),
    );
    // Probes the folder the server stores its data in, so writes and fsyncs are compared on the
    // same disk.
    const fsync = fsyncMedian(dataDir);
    console.log(ratio('durable write: plain write p50 / fsync p50', p50(writeLatencies) / fsync));
    const [one] = captains;
    if (one) {
      // Unlike the burst, where all captains write at once and wait on one another, this uses a
      // single client. The online flag alternates, so each write changes the stored value.
      const sequential = await sequentialWrites(dataDir, async (i) => {
        await one.backend.db.update(`captains/${one.uid}`, {
          isOnline: i % 2 === 0,
          lastSeenAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        });
      });
      console.log(
        ratio(
          "sequential durable write: one client's write p50 / fsync p50",
          sequential.write / sequential.fsync,
        ),
      );
    }
    // Whole multiples of 1024 are shown in GiB: 2048 prints as 2 GiB, while 1500 stays 1500 MiB.
    const size = storeMiB % 1024 === 0 ? `${storeMiB / 1024} GiB` : `${storeMiB} MiB`;
    const store = await measureStore(storeMiB * 1024 * 1024);
    // Expects kilobytes, so the store size, which comes in bytes, is divided by 1024 before it is
    // passed in.
    const mib = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;
    console.log(
      ratio(
        `memory: server RssAnon with a ${size} store / with an empty store`,
        store.full.keptKb / store.empty.keptKb,
      ),
    );
    console.log(`restart with a ${size} store: ${Math.round(store.restartMs)} ms`);
    console.log(
      `  ${store.applications} applications with photos, ${mib(store.storeBytes / 1024)} on disk; ` +
        `RssAnon once garbage is collected ${mib(store.empty.keptKb)} empty, ` +
        `${mib(store.full.keptKb)} full; right after the work ${mib(store.empty.peakKb)} empty, ` +
        `${mib(store.full.peakKb)} full (${(store.full.peakKb / store.empty.peakKb).toFixed(2)})`,
    );
    // Problems are reported only after all figures are printed, so a failed run still shows its
    // measurements. At most 20 are listed, since one cause can affect every order.
    if (problems.length > 0) {
      failed = true;
      console.error(`FAILED:\n  ${problems.slice(0, 20).join('\n  ')}`);
    } else {
      console.log(
        'OK: every order has exactly one captain; no captain held two unfinished orders.',
      );
    }
  } finally {
    // Clients close before the server, and the data folder is removed only after the server has
    // shut down. This also runs when a step above throws.
    for (const client of clients) client.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return !failed;
}

// Starts the bench only when this module is the script being run; importing it for runBench or
// appAcceptance does not. A failed check and an unexpected error both exit with 1, so a calling
// script can rely on the exit code.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runBench().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error('Bench failed:', error);
      process.exit(1);
    },
  );
}
