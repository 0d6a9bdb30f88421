// Every service call that needs a signed-in user, made while nobody is signed in: it answers
// with a rejected promise (or does nothing, where the call swallows its failures), never with
// an exception thrown at the caller before any promise exists.
import { describe, expect, it } from 'vitest';
import { orderDocument, snapshotAt } from '../../test/documentFixtures';
import { createTestStore, serverNow } from '../../test/serviceFixtures';
import { createMemoryBackend } from './backend/memory/memoryBackend';
import { GeoPoint } from './backend/port';
import { CaptainAccountService } from './captainAccountService';
import { readCaptainAccount } from './captainAccount';
import { CaptainOrdersService } from './captainOrdersService';
import { CustomerAccountService } from './customerAccountService';
import { CustomerOrdersService } from './customerOrdersService';
import { readCustomerProfile } from './customerProfile';
import { readOrder } from './orders';
import type { Zone } from './zones';

/**
 * Built once when the module loads and shared by both tables below. Nothing in this file signs in,
 * so the cases can run in any order; one that did sign in would change the outcome of those after
 * it.
 */
const backend = createMemoryBackend(createTestStore());
/**
 * Has both methods of an `OrderNotifier` and sends nothing, so the order services need no HTTP
 * client here.
 */
const relay = { notifyNewOrder: () => undefined, notifyOrderStatus: () => undefined };
const customer = new CustomerAccountService(backend.db, backend.accounts);
const captain = new CaptainAccountService(backend.db, backend.accounts);
const customerOrders = new CustomerOrdersService(backend.db, backend.accounts, relay);
const captainOrders = new CaptainOrdersService(backend.db, backend.accounts, relay);

const zone: Zone = { id: 'market', nameAr: 'السوق', nameEn: 'Market', sortOrder: 1 };
/**
 * Made by the same readers that turn document snapshots into values, so the services get arguments
 * of the real shape. None of them is written to `backend` here.
 */
const order = readOrder(snapshotAt('orders/o1', orderDocument('u1', serverNow)));
/**
 * `as const` keeps the literal type; without it `status` would widen to `string` and no longer fit
 * an order's status.
 */
const onTheWay = { ...order, status: 'on_the_way' as const };
const account = readCaptainAccount(snapshotAt('captains/c1', { status: 'active' }));
const profile = readCustomerProfile(snapshotAt('users/u1', { fullName: 'Amna' }));

/**
 * Each call is wrapped in a function so that it runs inside its own test. Called directly, one
 * that throws would break the loading of the file instead of failing under its name.
 */
const rejecting: [string, () => Promise<unknown>][] = [
  ['reauthenticateCustomer', () => customer.reauthenticateCustomer('pass-1234')],
  ['changeCustomerPassword', () => customer.changeCustomerPassword('pass-1234', 'pass-5678')],
  ['deleteCustomerAccount', () => customer.deleteCustomerAccount('pass-1234')],
  ['updateCustomerArea', () => customer.updateCustomerArea(zone, 'Street 1')],
  ['updateCustomerWhatsapp', () => customer.updateCustomerWhatsapp('0912345678')],
  ['setNewPassword', () => captain.setNewPassword('pass-5678')],
  ['setPresence', () => captain.setPresence(true, new GeoPoint(15.6, 32.5))],
  ['changeCaptainPassword', () => captain.changeCaptainPassword('pass-1234', 'pass-5678')],
  ['updateCaptainWhatsapp', () => captain.updateCaptainWhatsapp('0912345678')],
  [
    'createOrder',
    () =>
      customerOrders.createOrder(
        {
          pickupZone: zone,
          pickupDesc: 'Shop',
          dropoffZone: { ...zone, id: 'station' },
          dropoffDesc: 'Gate',
          customerPhone: '0912345678',
          recipientName: 'Omer',
          recipientPhone: '0998765432',
          details: 'Box',
          price: 1500,
          commissionPercent: 10,
        },
        profile,
      ),
  ],
  ['cancelOrder', () => customerOrders.cancelOrder('o1', 'pending')],
  ['acceptOrder', () => captainOrders.acceptOrder(order, account)],
  ['advanceTrip', () => captainOrders.advanceTrip({ ...order, status: 'accepted' })],
  ['completeDelivery', () => captainOrders.completeDelivery(onTheWay)],
  ['clearActiveOrder', () => captainOrders.clearActiveOrder()],
];

/**
 * A call belongs here, not above, when being signed out is no failure to its caller: it must
 * fulfil with undefined.
 */
const quiet: [string, () => Promise<unknown>][] = [
  ['signOutCustomer', () => customer.signOutCustomer()],
  ['updateCustomerLanguage', () => customer.updateCustomerLanguage('en')],
  ['signOutCaptain', () => captain.signOutCaptain()],
  ['updateCaptainLanguage', () => captain.updateCaptainLanguage('en')],
];

describe('service calls while signed out', () => {
  // Each pair is spread over the parameters, and `%s` takes the first: "setPresence rejects".
  it.each(rejecting)('%s rejects', async (_name, call) => {
    let pending: Promise<unknown> | undefined;
    // Catches only what is thrown before a promise is returned. `signedInUid` throws
    // synchronously, so a method that calls it outside an async function fails here, while inside
    // one the same throw becomes a rejection.
    expect(() => {
      pending = call();
    }).not.toThrow();
    // Any reason but undefined passes. The await keeps the test open until the promise settles.
    await expect(pending).rejects.toBeDefined();
  });

  it.each(quiet)('%s does nothing and reports nothing', async (_name, call) => {
    // A synchronous throw from `call()` fails this test too, since it rejects the async test
    // function.
    await expect(call()).resolves.toBeUndefined();
  });
});
