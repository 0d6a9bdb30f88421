/*
 * Reads captain profiles and their photos from fixture snapshots and checks the results field by
 * field. Missing profile fields get defaults and a missing photo gives null, but a value of
 * another type fails with DocumentTypeError in both readers.
 */
import type { DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { readCaptainPhoto, readCaptainProfile } from './captainProfile';
import { snapshotAt } from '../../test/documentFixtures';

const snap = (data: DocumentData | undefined, path = 'captain_profiles/c1') =>
  snapshotAt(path, data);

/**
 * `ratingSum` and `lastOrderId` are stored but absent from the expected profile, so the reader
 * must leave them out.
 */
const complete: DocumentData = {
  fullName: 'Omer',
  vehicleType: 'car',
  vehicleOther: '',
  showPhoto: false,
  deliveriesCount: 12,
  ratingSum: 55,
  ratingCount: 12,
  ratingAvg: 4.58,
  lastOrderId: 'o1',
};

describe('readCaptainProfile', () => {
  it('reads a complete document', () => {
    expect(readCaptainProfile(snap(complete))).toEqual({
      id: 'c1',
      fullName: 'Omer',
      vehicleType: 'car',
      vehicleOther: '',
      showPhoto: false,
      ratingAvg: 4.58,
      ratingCount: 12,
      deliveriesCount: 12,
    });
  });

  it('gives defaults for an empty document: the photo shows, vehicle "other"', () => {
    expect(readCaptainProfile(snap({}))).toEqual({
      id: 'c1',
      fullName: '',
      vehicleType: 'other',
      vehicleOther: '',
      showPhoto: true,
      ratingAvg: 0,
      ratingCount: 0,
      deliveriesCount: 0,
    });
  });

  // Each row spoils one field of a valid document. Numbers in text form, such as '4.5', are
  // refused and not converted.
  it.each([
    ['fullName', 1],
    ['vehicleType', 1],
    ['vehicleOther', 1],
    ['showPhoto', 'no'],
    ['ratingAvg', '4.5'],
    ['ratingCount', true],
    ['deliveriesCount', '3'],
  ] as const)('fails when %s holds another type', (field, value) => {
    expect(() => readCaptainProfile(snap({ ...complete, [field]: value }))).toThrow(
      DocumentTypeError,
    );
  });

  it('keeps the real average and truncates the counts', () => {
    const profile = readCaptainProfile(
      snap({ ratingAvg: 4.5, ratingCount: 2.9, deliveriesCount: 7.1 }),
    );
    // 2.9 becomes 2 and 7.1 becomes 7, while the average keeps its fraction.
    expect([profile.ratingAvg, profile.ratingCount, profile.deliveriesCount]).toEqual([4.5, 2, 7]);
  });
});

describe('readCaptainPhoto', () => {
  const path = 'captain_profiles/c1/media/photo';
  // An absent field and a stored null both mean no photo, and give null where an empty string
  // would be a value.
  it.each([
    [{ base64: 'AAAA' }, 'AAAA'],
    [{}, null],
    [{ base64: null }, null],
  ])('reads %j as %s', (data, photo) => {
    expect(readCaptainPhoto(snap(data, path))).toBe(photo);
  });

  it('fails on a photo that is not text', () => {
    expect(() => readCaptainPhoto(snap({ base64: 1 }, path))).toThrow(DocumentTypeError);
  });
});
