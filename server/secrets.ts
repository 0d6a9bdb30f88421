// Random demo passwords, login codes and tokens, and the constant-time token check.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// No look-alike characters (0/O, 1/l/I), so a password read off a terminal is typed right.
const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const digits = '23456789';

/** A random password of letters and digits (at least two of each). */
export function randomPassword(length = 12): string {
  const chars: string[] = [];
  for (let i = 0; i < length; i++) {
    const pool = i < 2 ? digits : i < 4 ? letters : letters + digits;
    chars.push(pool[randomInt(pool.length)] as string);
  }
  // Shuffle so the digits are not always in front.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j] as string, chars[i] as string];
  }
  return chars.join('');
}

/** A 4-digit login code that `taken` does not refuse. */
export function randomLoginCode(taken: (code: string) => boolean): string {
  const start = randomInt(10_000);
  for (let i = 0; i < 10_000; i++) {
    const code = String((start + i) % 10_000).padStart(4, '0');
    if (!taken(code)) return code;
  }
  throw new Error('Every 4-digit login code is in use.');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Compares in time independent of where the texts differ (and of their lengths). */
export function tokensEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}
