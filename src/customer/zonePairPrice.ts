import { zonePairKey, type Zone, type ZonePrices } from '../data/zones';

/**
 * The delivery price of the two chosen areas, or null: an area not chosen yet, no price
 * document for the pair, or one that is not above 0.
 */
export function zonePairPrice(
  pickup: Pick<Zone, 'id'> | null,
  dropoff: Pick<Zone, 'id'> | null,
  prices: ZonePrices,
): number | null {
  if (!pickup || !dropoff) return null;
  const price = prices.get(zonePairKey(pickup.id, dropoff.id));
  return price !== undefined && price > 0 ? price : null;
}
