/*
 * Checks how a stored live position is turned into a value, first on hand-made snapshots and then
 * through the provider's subscription. The reader tests need no backend; the provider test signs a
 * customer in, writes documents as admin and lets each change settle before looking at the atom.
 */
import { GeoPoint, Timestamp, type DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { valueOf } from './asyncValue';
import { liveLocationProvider, readLiveLocation } from './liveLocation';
import { snapshotAt } from '../../test/documentFixtures';
import { customerEmail, providerWorld, settle, signInAs, watch } from '../../test/providerFixtures';

const at = Timestamp.fromMillis(1_790_000_000_000);
const stored: DocumentData = {
  captainId: 'c1',
  loc: new GeoPoint(17.7, 33.98),
  heading: 90,
  speed: 4.5,
  updatedAt: at,
};
const read = (data: DocumentData | undefined) =>
  readLiveLocation(snapshotAt('orders/o1/tracking/live', data));

describe('readLiveLocation', () => {
  // A plain object with latitude and longitude is not a GeoPoint, so it gives null for the whole
  // value and the valid time is dropped as well. The speed and captainId of the wrong type pass
  // because the reader never looks at them.
  it.each<[string, DocumentData, unknown]>([
    [
      'the position and the time',
      stored,
      { position: { latitude: 17.7, longitude: 33.98 }, updatedAt: at.toDate() },
    ],
    [
      'no time yet',
      { ...stored, updatedAt: null },
      { position: { latitude: 17.7, longitude: 33.98 }, updatedAt: undefined },
    ],
    [
      'nothing without a geo point, even with a time',
      { ...stored, loc: { latitude: 17.7, longitude: 33.98 } },
      null,
    ],
    ['nothing without a position', { updatedAt: at }, null],
    [
      'other types of the unread fields',
      { ...stored, speed: 'fast', captainId: 7 },
      { position: { latitude: 17.7, longitude: 33.98 }, updatedAt: at.toDate() },
    ],
  ])('reads %s', (_what, data, expected) => {
    expect(read(data)).toEqual(expected);
  });

  it.each([
    ['heading', 'north'],
    ['updatedAt', 1_790_000_000_000],
  ])('fails on a %s of another type', (field, value) => {
    // The heading is type-checked though it is not part of the result, and a number of
    // milliseconds is refused as a time instead of being converted.
    expect(() => read({ ...stored, [field]: value })).toThrow(DocumentTypeError);
  });
});

describe('liveLocationProvider', () => {
  it("follows the order's live document for its customer, nothing while there is none", async () => {
    const world = providerWorld();
    const uid = await signInAs(world, customerEmail('0912345678'));
    world.admin({ 'orders/o1': { customerId: uid, captainId: 'c1', status: 'accepted' } });
    const live = watch(world.jotai, liveLocationProvider('o1'));
    await settle();
    // A missing document counts as loaded data with the value null, which differs from still
    // loading.
    expect(live.current).toEqual({ status: 'data', hasValue: true, value: null });

    // The same subscription stays open, so this shows that a document created later reaches a
    // watcher that has already received null.
    world.admin({ 'orders/o1/tracking/live': stored });
    await settle();
    expect(valueOf(live.current)?.position).toEqual({ latitude: 17.7, longitude: 33.98 });
    live.stop();
  });
});
