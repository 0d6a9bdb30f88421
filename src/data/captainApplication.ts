// A job application `captain_applications/<normalised phone>` as its applicant follows it.
import { atomFamily } from 'jotai-family';
import type { DocSnapshot } from './backend/port';
import { optionalTimestamp, text } from './documentFields';
import { docSource, pathSegment, streamAtom } from './streamAtom';

export interface CaptainApplication {
  readonly id: string;
  /** "pending", "approved" or "rejected"; "pending" when missing. */
  readonly status: string;
  readonly rejectReasonText: string;
}

/**
 * A snapshot without data reads like an empty document: status "pending", an empty reason and the
 * snapshot's own id. Nothing is returned until each field check below has passed.
 */
export function readCaptainApplication(snapshot: DocSnapshot): CaptainApplication {
  const data = snapshot.data ?? {};
  const application: CaptainApplication = {
    id: snapshot.id,
    status: text(data, 'status', 'pending'),
    rejectReasonText: text(data, 'rejectReasonText'),
  };
  // Checked, not kept.
  text(data, 'applicantUid');
  text(data, 'fullName');
  optionalTimestamp(data, 'createdAt');
  return application;
}

/**
 * The family keeps one atom per application id, so callers with equal ids share a stream, and the
 * entry stays until it is removed from the family.
 */
export const applicationStatusProvider = atomFamily((applicationId: string) =>
  streamAtom(
    docSource(() => `captain_applications/${pathSegment(applicationId)}`, readCaptainApplication),
    { keepAlive: true },
  ),
);
