/*
 * Pins down how a captain's document becomes an account: which fields are kept, which defaults
 * fill the gaps, and that a field of the wrong type throws instead of being replaced by a default.
 * One complete document serves as the base, and the type cases each spoil a single field of it.
 * The last table feeds the reader's result to the two status predicates.
 */
import type { DocumentData } from './backend/port';
import { GeoPoint } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { isCaptainActive, isSuspendedForCommission, readCaptainAccount } from './captainAccount';
import { snapshotAt } from '../../test/documentFixtures';

const snap = (data: DocumentData | undefined) => snapshotAt('captains/c1', data);

/**
 * Holds more than the account keeps: the neighbourhood and the suspended amount are only checked,
 * while the location and language are not read at all.
 */
const complete: DocumentData = {
  loginCode: '4821',
  fullName: 'Omer Hassan',
  phone: '0911111111',
  whatsapp: '0922222222',
  neighborhoodText: 'Riyadh',
  vehicleType: 'motorcycle',
  vehicleOther: '',
  status: 'suspended',
  suspendReason: 'commission_unpaid',
  suspendedAmount: 1200,
  mustChangePassword: true,
  isOnline: true,
  lastLocation: new GeoPoint(15, 32),
  activeOrderId: 'o9',
  lang: 'en',
};

describe('readCaptainAccount', () => {
  it('reads a complete document', () => {
    // toEqual fails on extra keys with a value, so this also proves that the unkept fields stay
    // out.
    expect(readCaptainAccount(snap(complete))).toEqual({
      id: 'c1',
      loginCode: '4821',
      fullName: 'Omer Hassan',
      phone: '0911111111',
      whatsapp: '0922222222',
      vehicleType: 'motorcycle',
      vehicleOther: '',
      status: 'suspended',
      mustChangePassword: true,
      isOnline: true,
      activeOrderId: 'o9',
      suspendReason: 'commission_unpaid',
    });
  });

  it('gives defaults for an empty document: vehicle "other", status "active"', () => {
    // toEqual ignores keys that are undefined, so the missing suspendReason needs no entry in the
    // expected object.
    const account = readCaptainAccount(snap({ activeOrderId: null }));
    expect(account).toEqual({
      id: 'c1',
      loginCode: '',
      fullName: '',
      phone: '',
      whatsapp: '',
      vehicleType: 'other',
      vehicleOther: '',
      status: 'active',
      mustChangePassword: false,
      isOnline: false,
    });
    // A stored null means no active order and is read as undefined.
    expect(account.activeOrderId).toBeUndefined();
  });

  // neighborhoodText and suspendedAmount are in the table although the account drops them: a wrong
  // type there must still throw.
  it.each([
    ['loginCode', 4821],
    ['fullName', 1],
    ['phone', 1],
    ['whatsapp', 1],
    ['neighborhoodText', 1],
    ['vehicleType', 1],
    ['vehicleOther', 1],
    ['status', 1],
    ['suspendReason', 1],
    ['suspendedAmount', '1200'],
    ['mustChangePassword', 'true'],
    ['isOnline', 1],
    ['activeOrderId', 9],
  ] as const)('fails when %s holds another type', (field, value) => {
    expect(() => readCaptainAccount(snap({ ...complete, [field]: value }))).toThrow(
      DocumentTypeError,
    );
  });

  // The reason counts only together with the status "suspended": a banned captain with unpaid
  // commission is neither active nor suspended for commission.
  it.each([
    ['active', undefined, true, false],
    ['suspended', 'commission_unpaid', false, true],
    ['suspended', 'other', false, false],
    ['banned', 'commission_unpaid', false, false],
  ])(
    'status %s with reason %s: active %s, suspended for commission %s',
    (status, reason, active, forCommission) => {
      const account = readCaptainAccount(snap({ status, suspendReason: reason ?? null }));
      expect(isCaptainActive(account)).toBe(active);
      expect(isSuspendedForCommission(account)).toBe(forCommission);
    },
  );
});
