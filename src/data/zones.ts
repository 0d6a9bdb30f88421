// Delivery areas `zones/<id>` and the area-pair prices `prices/<zonePairKey>`.
import type { DocSnapshot, QuerySnapshot } from './backend/port';
import { bool, integer, text } from './documentFields';
import { querySource, streamAtom } from './streamAtom';

export interface Zone {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly sortOrder: number;
}

/** Price in whole pounds by `zonePairKey`. */
export type ZonePrices = ReadonlyMap<string, number>;

export function readZone(snapshot: DocSnapshot): Zone {
  const data = snapshot.data ?? {};
  const zone: Zone = {
    id: snapshot.id,
    nameAr: text(data, 'nameAr'),
    nameEn: text(data, 'nameEn'),
    sortOrder: integer(data, 'sortOrder'),
  };
  bool(data, 'active'); // checked, not kept
  return zone;
}

/**
 * The price document id of two areas: the smaller id first, joined by "__". Compared by UTF-16
 * code units, never by locale, so every device and the administration agree on the key.
 */
export function zonePairKey(a: string, b: string): string {
  return a <= b ? `${a}__${b}` : `${b}__${a}`;
}

export function readZonePrices(snapshot: QuerySnapshot): ZonePrices {
  const prices = new Map<string, number>();
  for (const doc of snapshot.docs) prices.set(doc.id, integer(doc.data ?? {}, 'price'));
  return prices;
}

/** Active areas by sortOrder; equal orders keep the database's order. */
export const zonesProvider = streamAtom(
  querySource(
    { collection: 'zones', where: [{ field: 'active', op: '==', value: true }] },
    (snapshot) => snapshot.docs.map(readZone).sort((x, y) => x.sortOrder - y.sortOrder),
  ),
  { keepAlive: true },
);

export const zonePricesProvider = streamAtom(
  querySource({ collection: 'prices' }, readZonePrices),
  {
    keepAlive: true,
  },
);
