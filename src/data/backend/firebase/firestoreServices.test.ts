// The captain's order transactions over the real SDK, where some reads are refused to a
// captain as the hosted rules refuse them: the services must recognise the refusals.
import { describe, expect, it } from 'vitest';
import {
  customerDocument,
  orderContactDocument,
  orderDocument,
} from '../../../../test/documentFixtures';
import { readCaptainAccount } from '../../captainAccount';
import { CaptainOrdersService } from '../../captainOrdersService';
import { readOrder } from '../../orders';
import { Timestamp, type AuthUser, type WriteData } from '../port';
import { fakeFirestoreForTests } from './fakeFirestoreServer';

const world = fakeFirestoreForTests();

const placedAt = Timestamp.fromMillis(1_700_000_000_000);
const captain: AuthUser = { uid: 'capt1', email: '1001@captain.qado.app', isAnonymous: false };
/**
 * The tests vary just the order this captain is bound to; null means he has none.
 */
const captainDoc = (activeOrderId: string | null): WriteData => ({
  loginCode: '1001',
  fullName: 'Captain One',
  phone: '0990000000',
  whatsapp: '0990000000',
  status: 'active',
  isOnline: true,
  activeOrderId,
});

/**
 * Keys are full document paths. The single batch stores a test's documents together, and the tests
 * seed before they refuse a path.
 */
async function seed(docs: Record<string, WriteData>): Promise<void> {
  const batch = world.db.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(path, data);
  await batch.commit();
}

/**
 * The signed-in captain is fixed and the notifiers do nothing, so the tests judge the service by
 * the stored documents and by what it throws.
 */
const service = () =>
  new CaptainOrdersService(
    world.db,
    { currentUser: () => captain },
    { notifyNewOrder: () => undefined, notifyOrderStatus: () => undefined },
  );

describe('captain order transactions over the SDK', () => {
  it("delivers although the customer's document may not be read", async () => {
    await seed({
      'users/c1': customerDocument('0912345678', { activeOrdersCount: 1 }),
      'orders/way1': orderDocument('c1', placedAt, { status: 'on_the_way', captainId: 'capt1' }),
      'captains/capt1': captainDoc('way1'),
      'captain_profiles/capt1': { fullName: 'Captain One', deliveriesCount: 4 },
    });
    // From here a read of the customer fails, yet the delivery must still lower that customer's
    // count from 1 to 0, so the new count cannot depend on having read the old one.
    world.fake.refuse('users/c1');
    const order = readOrder(await world.db.get('orders/way1'));
    await service().completeDelivery(order);
    // The fake shows fields in their typed wire form, in which integers are written as strings: 0
    // appears as '0'.
    expect(world.fake.fields('orders/way1')?.status).toEqual({ stringValue: 'delivered' });
    expect(world.fake.fields('users/c1')?.activeOrdersCount).toEqual({ integerValue: '0' });
    // Seeded with 4, plus this delivery, makes 5.
    expect(world.fake.fields('captain_profiles/capt1')?.deliveriesCount).toEqual({
      integerValue: '5',
    });
    // The field is set to an explicit null rather than removed, which frees the captain for
    // another order.
    expect(world.fake.fields('captains/capt1')?.activeOrderId).toEqual({ nullValue: 'NULL_VALUE' });
  });

  it("accepts while the active order named is another captain's and may not be read", async () => {
    await seed({
      'orders/p1': orderDocument('c1', placedAt),
      'orders/p1/private/contact': orderContactDocument(),
      'orders/theirs': orderDocument('c1', placedAt, { status: 'accepted', captainId: 'capt2' }),
      'captains/capt1': captainDoc('theirs'),
    });
    // The captain's document names this order as his active one, but it belongs to capt2. The
    // refused read has to count as "not his order"; treated as an ordinary failure, it would keep
    // him from accepting anything.
    world.fake.refuse('orders/theirs');
    const order = readOrder(await world.db.get('orders/p1'));
    const account = readCaptainAccount(await world.db.get('captains/capt1'));
    await service().acceptOrder(order, account);
    expect(world.fake.fields('orders/p1')).toMatchObject({
      status: { stringValue: 'accepted' },
      captainId: { stringValue: 'capt1' },
    });
    // Accepting replaces the stale 'theirs' with the new order.
    expect(world.fake.fields('captains/capt1')?.activeOrderId).toEqual({ stringValue: 'p1' });
  });

  it('reports an order it may no longer read as taken', async () => {
    await seed({
      'orders/p2': orderDocument('c1', placedAt),
      'captains/capt1': captainDoc(null),
    });
    // Order and account are read while that is still allowed, and the refusal starts afterwards.
    // That is how it looks when another captain takes the order between display and tap: the
    // service meets the refusal itself and must report it as a taken order, not as a permission
    // error.
    const order = readOrder(await world.db.get('orders/p2'));
    const account = readCaptainAccount(await world.db.get('captains/capt1'));
    world.fake.refuse('orders/p2');
    await expect(service().acceptOrder(order, account)).rejects.toMatchObject({
      name: 'OrderTakenException',
    });
  });
});
