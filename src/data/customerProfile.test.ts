/*
 * Checks how a stored account document becomes a customer profile: complete, empty, with a wrongly
 * typed field, and with extra fields. Each case builds a snapshot in memory, so no database is
 * involved.
 */
import type { DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { readCustomerProfile } from './customerProfile';
import { snapshotAt } from '../../test/documentFixtures';

const snap = (data: DocumentData | undefined) => snapshotAt('users/u1', data);

/**
 * Holds more than the profile exposes: role, lastOrderId and lang must not appear in the result.
 */
const complete: DocumentData = {
  role: 'customer',
  fullName: 'Amna Ali',
  phone: '0912345678',
  whatsapp: '0912345678',
  zoneId: 'z1',
  zoneName: 'الخرطوم',
  addressText: 'Street 5',
  status: 'banned',
  activeOrdersCount: 2,
  lastOrderId: 'o1',
  lang: 'ar',
};

describe('readCustomerProfile', () => {
  it('reads a complete document', () => {
    expect(readCustomerProfile(snap(complete))).toEqual({
      id: 'u1',
      fullName: 'Amna Ali',
      phone: '0912345678',
      whatsapp: '0912345678',
      zoneId: 'z1',
      zoneName: 'الخرطوم',
      addressText: 'Street 5',
      status: 'banned',
      activeOrdersCount: 2,
    });
  });

  // The id still reads 'u1', since it comes from the snapshot and not from the data.
  it('gives defaults for an empty document: a missing status reads "active"', () => {
    expect(readCustomerProfile(snap({}))).toEqual({
      id: 'u1',
      fullName: '',
      phone: '',
      whatsapp: '',
      zoneId: '',
      zoneName: '',
      addressText: '',
      status: 'active',
      activeOrdersCount: 0,
    });
  });

  it.each([
    ['fullName', 1],
    ['phone', 912345678],
    ['whatsapp', false],
    ['zoneId', 1],
    ['zoneName', {}],
    ['addressText', { x: 1 }],
    ['status', true],
    ['activeOrdersCount', '1'],
  ] as const)('fails when %s holds another type', (field, value) => {
    // Only one field is spoiled at a time, so the error can come from that field alone.
    expect(() => readCustomerProfile(snap({ ...complete, [field]: value }))).toThrow(
      DocumentTypeError,
    );
  });

  it('truncates the counter and leaves unread fields unchecked', () => {
    // 1.9 is cut to 1, not rounded to 2. The odd `lang` and `role` values cause no error because
    // the reader does not look at them.
    const profile = readCustomerProfile(snap({ activeOrdersCount: 1.9, lang: 5, role: null }));
    expect(profile.activeOrdersCount).toBe(1);
  });
});
