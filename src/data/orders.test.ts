/*
 * Checks the pure parts of `./orders`: the readers that turn stored data into records, the status
 * parser and the split of the price. The readers get hand-made data and a fixed `now`, so no
 * backend or clock is involved. Together the cases fix which bad values make a reader throw and
 * which it turns into a default or an absent field.
 */
import { GeoPoint, Timestamp, type DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import {
  OrderStatus,
  captainEarningOf,
  orderStatuses,
  parseOrderStatus,
  readOrder,
  readOrderContact,
} from './orders';
import { snapshotAt } from '../../test/documentFixtures';

/**
 * Later than the times in `complete`, so a `createdAt` that fell back to `now` cannot be mistaken
 * for a stored one.
 */
const now = new Date('2026-03-01T10:00:00Z');
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * Undefined `data` gives a snapshot without any data, as opposed to an empty document.
 */
const snap = (data: DocumentData | undefined, id = 'o1') => snapshotAt(`orders/${id}`, data);

/**
 * A valid document that the failure cases copy with one field replaced. It also holds fields that
 * the record leaves out, such as `currency`, `pickupZoneId` and `repostCount`.
 */
const complete: DocumentData = {
  customerId: 'u1',
  customerName: 'Amna',
  captainId: 'c1',
  captainName: 'Omer',
  status: 'picked_up',
  pickupZoneId: 'z1',
  pickupZoneName: 'الخرطوم',
  pickupDesc: 'Gate 2',
  pickupLoc: new GeoPoint(15.5, 32.5),
  dropoffZoneId: 'z2',
  dropoffZoneName: 'بحري',
  dropoffDesc: 'Shop',
  dropoffLoc: new GeoPoint(15.6, 32.6),
  details: 'Box',
  price: 1500,
  currency: 'SDG',
  paymentMethod: 'cash',
  commissionPercent: 10,
  captainEarning: 1350,
  repostCount: 0,
  cancelledBy: null,
  cancelReason: null,
  rated: true,
  commissionSettled: true,
  createdAt: at('2026-02-01T08:00:00Z'),
  acceptedAt: at('2026-02-01T08:05:00Z'),
  pickedUpAt: at('2026-02-01T08:20:00Z'),
  onTheWayAt: null,
  deliveredAt: null,
  cancelledAt: null,
  updatedAt: at('2026-02-01T08:20:00Z'),
};

describe('readOrder', () => {
  it('reads a complete order', () => {
    // The three null times are not listed because `toEqual` treats an undefined key as absent; a
    // null passed through would fail here.
    expect(readOrder(snap(complete), now)).toEqual({
      id: 'o1',
      customerId: 'u1',
      customerName: 'Amna',
      captainId: 'c1',
      captainName: 'Omer',
      status: OrderStatus.pickedUp,
      pickupZoneName: 'الخرطوم',
      pickupDesc: 'Gate 2',
      pickupLoc: { latitude: 15.5, longitude: 32.5 },
      dropoffZoneName: 'بحري',
      dropoffDesc: 'Shop',
      dropoffLoc: { latitude: 15.6, longitude: 32.6 },
      details: 'Box',
      price: 1500,
      captainEarning: 1350,
      rated: true,
      commissionSettled: true,
      createdAt: new Date('2026-02-01T08:00:00Z'),
      acceptedAt: new Date('2026-02-01T08:05:00Z'),
      pickedUpAt: new Date('2026-02-01T08:20:00Z'),
    });
  });

  it('gives every missing field its default; createdAt not yet known reads as now', () => {
    // No data, no fields and an explicit null must all read alike.
    for (const data of [undefined, {}, { createdAt: null }] as (DocumentData | undefined)[]) {
      const order = readOrder(snap(data), now);
      expect(order).toEqual({
        id: 'o1',
        customerId: '',
        customerName: '',
        status: OrderStatus.pending,
        pickupZoneName: '',
        pickupDesc: '',
        dropoffZoneName: '',
        dropoffDesc: '',
        details: '',
        price: 0,
        captainEarning: 0,
        rated: false,
        commissionSettled: false,
        createdAt: now,
      });
      expect(order.captainId).toBeUndefined();
      expect(order.acceptedAt).toBeUndefined();
    }
  });

  // `pickupZoneId`, `dropoffZoneId`, `repostCount` and `cancelledBy` are not part of the record,
  // yet a wrong type in them must still fail the read.
  it.each([
    ['customerId', 7],
    ['customerName', true],
    ['captainId', 1],
    ['captainName', { x: 1 }],
    ['status', 1],
    ['pickupZoneId', 3],
    ['pickupZoneName', 3],
    ['pickupDesc', {}],
    ['dropoffZoneId', false],
    ['dropoffZoneName', 1],
    ['dropoffDesc', 1],
    ['details', 1],
    ['price', '1500'],
    ['captainEarning', true],
    ['repostCount', 'once'],
    ['rated', 'yes'],
    ['commissionSettled', 1],
    ['cancelledBy', 5],
  ] as const)('fails when %s holds another type', (field, value) => {
    // All other fields stay valid, so only the replaced one can cause the throw.
    expect(() => readOrder(snap({ ...complete, [field]: value }), now)).toThrow(DocumentTypeError);
  });

  // Locations and times are read more leniently than text, numbers and flags: a wrong kind gives
  // undefined and the rest of the order is still readable.
  it.each([
    ['pickupLoc', { latitude: 15.5, longitude: 32.5 }],
    ['dropoffLoc', 'here'],
    ['acceptedAt', '2026-02-01'],
    ['pickedUpAt', 1_700_000_000_000],
    ['onTheWayAt', new GeoPoint(1, 1)],
    ['deliveredAt', {}],
    ['cancelledAt', true],
  ] as const)('reads %s of another kind as absent', (field, value) => {
    expect(readOrder(snap({ ...complete, [field]: value }), now)[field]).toBeUndefined();
  });

  it('reads createdAt of another kind as now', () => {
    // The text is first read as absent, and only then does the fallback to `now` apply.
    expect(readOrder(snap({ ...complete, createdAt: 'yesterday' }), now).createdAt).toEqual(now);
  });

  it('drops the fraction of whole numbers toward zero', () => {
    // The negative value tells truncation from rounding down: -3.7 becomes -3, where `Math.floor`
    // would give -4.
    const order = readOrder(snap({ price: 1500.9, captainEarning: -3.7 }), now);
    expect([order.price, order.captainEarning]).toEqual([1500, -3]);
  });

  it('ignores unknown fields and the fields it does not read', () => {
    // `currency` and `updatedAt` have the wrong types here but are never looked at, unlike the
    // fields that are checked and then dropped.
    const order = readOrder(snap({ currency: 5, updatedAt: 'x', extra: 1 }), now);
    expect(order.status).toBe(OrderStatus.pending);
  });
});

describe('parseOrderStatus', () => {
  it('reads each stored name, in index order', () => {
    // The list follows the member order of `OrderStatus`, so moving a member there changes the
    // index order and fails this check.
    expect(orderStatuses).toEqual([
      'pending',
      'accepted',
      'picked_up',
      'on_the_way',
      'delivered',
      'cancelled',
    ]);
    for (const status of orderStatuses) expect(parseOrderStatus(status)).toBe(status);
  });

  // The match is exact: `pickedUp` is the member name and not the stored `picked_up`, and
  // `DELIVERED` differs in case.
  it.each([undefined, null, '', 'pickedUp', 'DELIVERED', 'done'])('reads %s as pending', (stored) =>
    expect(parseOrderStatus(stored)).toBe(OrderStatus.pending),
  );
});

describe('readOrderContact', () => {
  it('reads a pending order contact with both captain fields absent', () => {
    const contact = readOrderContact({
      customerPhone: '0912345678',
      customerWhatsapp: '0912345678',
      recipientName: 'Sara',
      recipientPhone: '0998765432',
      captainPhone: null,
      captainWhatsapp: null,
    });
    // The captain fields are left out, so null must have become undefined.
    expect(contact).toEqual({
      customerPhone: '0912345678',
      customerWhatsapp: '0912345678',
      recipientName: 'Sara',
      recipientPhone: '0998765432',
    });
  });

  it('reads the captain fields after acceptance and defaults when empty', () => {
    // The four missing customer and recipient texts become empty strings, while a missing captain
    // field would be absent instead.
    expect(readOrderContact({ captainPhone: '0911', captainWhatsapp: '0922' })).toEqual({
      customerPhone: '',
      customerWhatsapp: '',
      recipientName: '',
      recipientPhone: '',
      captainPhone: '0911',
      captainWhatsapp: '0922',
    });
  });

  it.each([
    'customerPhone',
    'customerWhatsapp',
    'recipientName',
    'recipientPhone',
    'captainPhone',
    'captainWhatsapp',
  ])('fails when %s is not text', (field) => {
    // A phone stored as a number is refused and not converted; a number could not keep the leading
    // zero of `0912345678`.
    expect(() => readOrderContact({ [field]: 912345678 })).toThrow(DocumentTypeError);
  });
});

describe('captainEarningOf', () => {
  // In the first row the commission is 999 * 15 / 100 = 149.85, rounded down to 149, which leaves
  // 850. In the third it is 0.5, rounded down to 0, so the captain keeps the full 5.
  it.each([
    [999, 15, 850],
    [1500, 10, 1350],
    [5, 10, 5],
    [1000, 0, 1000],
  ])('price %i at %i %% leaves the captain %i', (price, percent, earning) => {
    expect(captainEarningOf(price, percent)).toBe(earning);
  });
});
