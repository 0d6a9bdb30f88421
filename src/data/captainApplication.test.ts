/*
 * Turns fixture snapshots into applications and checks that an empty document gets defaults, while
 * a field of another type fails with DocumentTypeError instead of falling back to one.
 */
import { Timestamp, type DocumentData } from './backend/port';
import { DocumentTypeError } from './documentFields';
import { readCaptainApplication } from './captainApplication';
import { snapshotAt } from '../../test/documentFixtures';

const snap = (data: DocumentData | undefined) =>
  snapshotAt('captain_applications/0912345678', data);

const complete: DocumentData = {
  applicantUid: 'anon1',
  fullName: 'Omer',
  status: 'rejected',
  rejectReasonText: 'Photo unclear',
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
};

describe('readCaptainApplication', () => {
  it.each([
    ['complete', complete, { status: 'rejected', rejectReasonText: 'Photo unclear' }],
    ['empty', {}, { status: 'pending', rejectReasonText: '' }],
  ])('reads a %s document', (_name, data, expected) => {
    // toEqual also rejects extra fields, so `applicantUid`, `fullName` and `createdAt` in the
    // complete row must not reach the result.
    expect(readCaptainApplication(snap(data))).toEqual({ id: '0912345678', ...expected });
  });

  it.each([
    ['status', 1],
    ['rejectReasonText', false],
    ['applicantUid', 1],
    ['fullName', 1],
    ['createdAt', '2026-01-01'],
  ] as const)('fails when %s holds another type', (field, value) => {
    // One field is replaced in an otherwise valid document, so the error can come from that field
    // alone.
    expect(() => readCaptainApplication(snap({ ...complete, [field]: value }))).toThrow(
      DocumentTypeError,
    );
  });
});
