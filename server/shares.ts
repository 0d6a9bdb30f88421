// What each source of load holds of the server's shared budgets: a client's address, a
// signed-in account, or every client together, so that no one source can take all of one.
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The source a connection counts under: its IPv4 address, or the /64 network of an IPv6 one
 * (a phone on a mobile network gets a whole /64). Taken from the TCP peer only, never from a
 * header a client could write.
 */
export function sourceOf(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1] as string;
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = address.includes('::') && tail !== '' ? tail.split(':') : [];
  // A dotted IPv4 ending stands for two groups.
  const dotted = address.includes('.') ? 1 : 0;
  const missing = 8 - headGroups.length - tailGroups.length - dotted;
  const groups = address.includes('::')
    ? [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** A bound on what one holder may have: `key` names the holder, `message` the refusal. */
export interface Claim {
  readonly key: string;
  readonly limit: number;
  readonly message: string;
}

/** Amounts held per key (holders of one budget share a key prefix). */
export class Shares {
  private readonly held = new Map<string, number>();

  amount(key: string): number {
    return this.held.get(key) ?? 0;
  }

  /** The first claim that `amount` more would take past its limit; null when all fit. */
  refusal(claims: readonly Claim[], amount = 1): Claim | null {
    return claims.find((claim) => this.amount(claim.key) + amount > claim.limit) ?? null;
  }

  add(keys: readonly string[], amount = 1): void {
    if (amount === 0) return;
    for (const key of keys) this.held.set(key, this.amount(key) + amount);
  }

  remove(keys: readonly string[], amount = 1): void {
    if (amount === 0) return;
    for (const key of keys) {
      const left = this.amount(key) - amount;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
  }
}
