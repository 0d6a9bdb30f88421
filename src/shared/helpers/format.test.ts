/*
 * Pins the exact display text of money and times in both languages.
 */
import { formatDateTime, formatMoney } from './format';

describe('formatMoney', () => {
  // Each locale's first row builds its formatter; the next two reuse the cached one.
  it.each([
    [0, 'en', '0 SDG'],
    [1500, 'en', '1,500 SDG'],
    [1234567, 'en', '1,234,567 SDG'],
    [0, 'ar', '0 ج.س'],
    [1500, 'ar', '1,500 ج.س'],
    [1234567, 'ar', '1,234,567 ج.س'],
  ] as const)('%d in %s → %j', (amount, locale, expected) => {
    expect(formatMoney(amount, locale)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Month 2 is March, counted from zero; local parts keep the result independent of the time zone.
  const time = new Date(2026, 2, 3, 14, 5);

  it.each([
    ['en', '3 Mar · 2:05 PM'],
    ['ar', '3 مارس · 2:05 م'],
  ] as const)('in %s', (locale, expected) => {
    expect(formatDateTime(time, locale)).toBe(expected);
  });

  it('gives the empty text for a missing time', () => {
    expect(formatDateTime(null, 'en')).toBe('');
    expect(formatDateTime(undefined, 'ar')).toBe('');
  });
});
