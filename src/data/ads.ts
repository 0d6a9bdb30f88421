// Announcements `ads/<id>`.
import { atomFamily } from 'jotai-family';
import type { DocSnapshot, DocumentData } from './backend/port';
import { optionalText, optionalTimestamp, text } from './documentFields';
import { querySource, streamAtom } from './streamAtom';

export type AdAudience = 'customers' | 'captains';

export interface Ad {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly imageBase64?: string;
  readonly expiresAt?: Date;
}

export function readAd(snapshot: DocSnapshot): Ad {
  const data = snapshot.data ?? {};
  return {
    id: snapshot.id,
    title: text(data, 'title'),
    body: text(data, 'body'),
    imageBase64: optionalText(data, 'imageBase64'),
    expiresAt: optionalTimestamp(data, 'expiresAt'),
  };
}

/** Shown when active is exactly true and now lies strictly inside the optional window. */
export function isAdActiveNow(data: DocumentData, now: Date): boolean {
  const startsAt = optionalTimestamp(data, 'startsAt');
  const expiresAt = optionalTimestamp(data, 'expiresAt');
  if (data.active !== true) return false;
  if (startsAt && !(startsAt.getTime() < now.getTime())) return false;
  if (expiresAt && !(expiresAt.getTime() > now.getTime())) return false;
  return true;
}

/**
 * Filtering on `active` in the query as well keeps inactive ads out of the limit of 20, so
 * stale announcements cannot crowd out the live ones; the time window is checked here.
 */
export const adsProvider = atomFamily((audience: AdAudience) =>
  streamAtom(
    querySource(
      {
        collection: 'ads',
        where: [
          { field: 'audience', op: 'in', value: [audience, 'all'] },
          { field: 'active', op: '==', value: true },
        ],
        limit: 20,
      },
      (snapshot) => {
        const now = new Date();
        return snapshot.docs.filter((doc) => isAdActiveNow(doc.data ?? {}, now)).map(readAd);
      },
    ),
    { keepAlive: true },
  ),
);
