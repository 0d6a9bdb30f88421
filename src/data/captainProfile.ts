// The captain's public profile `captain_profiles/<id>` and its photo document.
import { atomFamily } from 'jotai-family';
import type { DocSnapshot } from './backend/port';
import { bool, integer, number, optionalText, text } from './documentFields';
import { docSource, pathSegment, streamAtom } from './streamAtom';

export interface CaptainProfile {
  readonly id: string;
  readonly fullName: string;
  readonly vehicleType: string;
  readonly vehicleOther: string;
  readonly showPhoto: boolean;
  readonly ratingAvg: number;
  readonly ratingCount: number;
  readonly deliveriesCount: number;
}

export function readCaptainProfile(snapshot: DocSnapshot): CaptainProfile {
  const data = snapshot.data ?? {};
  return {
    id: snapshot.id,
    fullName: text(data, 'fullName'),
    vehicleType: text(data, 'vehicleType', 'other'),
    vehicleOther: text(data, 'vehicleOther'),
    showPhoto: bool(data, 'showPhoto', true),
    ratingAvg: number(data, 'ratingAvg'),
    ratingCount: integer(data, 'ratingCount'),
    deliveriesCount: integer(data, 'deliveriesCount'),
  };
}

/** The Base64 text of the photo document; null when the document or the field is missing. */
export function readCaptainPhoto(snapshot: DocSnapshot): string | null {
  return optionalText(snapshot.data ?? {}, 'base64') ?? null;
}

export const captainProfileProvider = atomFamily((captainId: string) =>
  streamAtom(
    docSource(() => `captain_profiles/${pathSegment(captainId)}`, readCaptainProfile),
    {
      keepAlive: true,
    },
  ),
);

/**
 * A failed photo read shows no photo (or the last one) instead of an error: the avatar has
 * its initials to fall back on, and a refresh subscribes again.
 */
export const captainPhotoProvider = atomFamily((captainId: string) =>
  streamAtom(
    docSource(() => `captain_profiles/${pathSegment(captainId)}/media/photo`, readCaptainPhoto),
    { valueOnError: { fallback: null }, keepAlive: true },
  ),
);
