/*
 * Pins the phone helpers from raw typed text to stored and linked forms. The digit filter runs
 * first, and both the national form and the international digits build on its result. A number
 * that is not Sudanese is null in the first and keeps its own digits in the second.
 */
import {
  collapseSpaces,
  hasPhoneNumber,
  internationalDigits,
  normalizePhone,
  phoneDigitsOnly,
} from './phone';

describe('normalizePhone', () => {
  // The middle column is the filtered text before any prefix is replaced. '24991234567' has 11
  // digits, so the 249 rule, which needs 12, skips it and the pattern refuses it. '+2490912345678'
  // becomes '00912345678', one digit too long. '512345678' has nine digits but starts with neither
  // 9 nor 1, so it gets no leading 0.
  it.each([
    ['0912345678', '0912345678', '0912345678'],
    ['+249 91 234 5678', '+249912345678', '0912345678'],
    ['00249112345678', '00249112345678', '0112345678'],
    ['249912345678', '249912345678', '0912345678'],
    ['912345678', '912345678', '0912345678'],
    ['123456789', '123456789', '0123456789'],
    ['٠٩١٢٣٤٥٦٧٨', '0912345678', '0912345678'],
    ['۰۹۱۲۳۴۵۶۷۸', '0912345678', '0912345678'],
    ['  0912-345-678  ', '0912345678', '0912345678'],
    [' 0912 345 678 ', '0912345678', '0912345678'],
    ['+249912345678', '+249912345678', '0912345678'],
    ['00249912345678', '00249912345678', '0912345678'],
    ['24991234567', '24991234567', null],
    ['2499123456789', '2499123456789', null],
    ['+2490912345678', '+2490912345678', null],
    ['0812345678', '0812345678', null],
    ['0512345678', '0512345678', null],
    ['512345678', '512345678', null],
    ['0912+345678', '0912+345678', null],
    ['', '', null],
  ])('%j → digits %j → %j', (input, digits, expected) => {
    expect(phoneDigitsOnly(input)).toBe(digits);
    expect(normalizePhone(input)).toBe(expected);
  });

  it('treats an absent text as no number', () => {
    expect(normalizePhone(null)).toBeNull();
    expect(normalizePhone(undefined)).toBeNull();
  });
});

describe('internationalDigits', () => {
  // '0044 7700 900123' only loses its 00 prefix, while '0812345678' has no prefix to drop and
  // stays whole.
  it.each([
    ['0912345678', '249912345678'],
    ['+249 91 234 5678', '249912345678'],
    // Foreign numbers keep their own country code instead of becoming Sudanese.
    ['+20 100 123 4567', '201001234567'],
    ['0044 7700 900123', '447700900123'],
    ['0812345678', '0812345678'],
    ['0912+345678', null],
    ['   ', null],
    ['abc', null],
  ])('%j → %j', (input, expected) => {
    expect(internationalDigits(input)).toBe(expected);
  });
});

describe('hasPhoneNumber', () => {
  // One digit is enough: ' 0912 ' counts although it is no complete number.
  it.each([
    ['0912345678', true],
    [' 0912 ', true],
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [null, false],
  ])('%j → %j', (input, expected) => {
    expect(hasPhoneNumber(input)).toBe(expected);
  });
});

describe('collapseSpaces', () => {
  it.each([
    ['  Ahmed   Ali\tHassan \n Omer ', 'Ahmed Ali Hassan Omer'],
    ['أحمد  علي', 'أحمد علي'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (input, expected) => {
    expect(collapseSpaces(input)).toBe(expected);
  });
});
