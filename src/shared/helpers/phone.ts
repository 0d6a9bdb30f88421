/** A Sudanese mobile number in national form: "0", then "9" or "1", then 8 digits. */
export const sudanPhonePattern = /^0[19][0-9]{8}$/;

const arabicIndicZero = 0x0660;
const extendedArabicIndicZero = 0x06f0;
const asciiZero = 0x30;

/** The text trimmed and reduced to ASCII digits and "+"; Arabic-Indic digits become ASCII. */
export function phoneDigitsOnly(text: string): string {
  let result = '';
  for (const unit of text.trim()) {
    const code = unit.charCodeAt(0);
    if (code >= arabicIndicZero && code <= arabicIndicZero + 9) {
      result += String.fromCharCode(asciiZero + code - arabicIndicZero);
    } else if (code >= extendedArabicIndicZero && code <= extendedArabicIndicZero + 9) {
      result += String.fromCharCode(asciiZero + code - extendedArabicIndicZero);
    } else if ((code >= asciiZero && code <= asciiZero + 9) || unit === '+') {
      result += unit;
    }
  }
  return result;
}

/** The national form ("0912345678") of a Sudanese mobile number, or null for anything else. */
export function normalizePhone(text: string | null | undefined): string | null {
  let s = phoneDigitsOnly(text ?? '');
  if (s.startsWith('+249')) {
    s = `0${s.slice(4)}`;
  } else if (s.startsWith('00249')) {
    s = `0${s.slice(5)}`;
  } else if (s.startsWith('249') && s.length === 12) {
    s = `0${s.slice(3)}`;
  } else if (s.length === 9 && (s.startsWith('9') || s.startsWith('1'))) {
    s = `0${s}`;
  }
  return sudanPhonePattern.test(s) ? s : null;
}

/**
 * `normalizePhone` for numbers a form has already validated: one that still fails is a
 * programming error, refused before anything is written.
 */
export function requirePhone(text: string, what = 'The phone'): string {
  const phone = normalizePhone(text);
  if (!phone) throw new RangeError(`${what} is not a Sudanese mobile number.`);
  return phone;
}

/** "249" and the national number without its leading "0". */
export function toInternationalPhone(nationalNumber: string): string {
  return `249${nationalNumber.slice(1)}`;
}

/**
 * The number in international digits for a link: a Sudanese number gets the country code; any
 * other number keeps its own digits, with only a "+" or "00" prefix dropped. Null when no
 * usable number is left.
 */
export function internationalDigits(text: string): string | null {
  const national = normalizePhone(text);
  if (national) return toInternationalPhone(national);
  let digits = phoneDigitsOnly(text);
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  return /^[0-9]+$/.test(digits) ? digits : null;
}

/** Whether a configured contact number holds anything to call; blanks alone do not count. */
export function hasPhoneNumber(text: string | null | undefined): boolean {
  return /[0-9]/.test(phoneDigitsOnly(text ?? ''));
}

/** The text trimmed, with every run of white space made one blank. */
export function collapseSpaces(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? '' : trimmed.split(/\s+/).join(' ');
}
