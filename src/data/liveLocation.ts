// The order's live position `orders/<id>/tracking/live` as the customer reads it; the captain's
// app writes it (maps/liveLocationSharer.ts).
import { atomFamily } from 'jotai-family';
import type { DocSnapshot } from './backend/port';
import { geoPointOrAbsent, number, optionalTimestamp, type LatLng } from './documentFields';
import { docSource, pathSegment, streamAtom } from './streamAtom';

export interface LiveLocation {
  readonly position: LatLng;
  readonly updatedAt?: Date;
}

/**
 * Null without a geo point in `loc` (the whole value, not only its position). A `heading` or
 * `updatedAt` of another type fails the read; `captainId` and `speed` are not read.
 */
export function readLiveLocation(snapshot: DocSnapshot): LiveLocation | null {
  const data = snapshot.data ?? {};
  const position = geoPointOrAbsent(data, 'loc');
  number(data, 'heading');
  const updatedAt = optionalTimestamp(data, 'updatedAt');
  return position ? { position, updatedAt } : null;
}

export const liveLocationProvider = atomFamily((orderId: string) =>
  streamAtom(
    docSource(
      () => `orders/${pathSegment(orderId)}/tracking/live`,
      (snapshot) => readLiveLocation(snapshot),
    ),
  ),
);
