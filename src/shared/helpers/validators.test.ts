/*
 * Pins which message each form rule gives, or null for text that passes. One table drives the
 * rules by member name against the English texts, and later cases cover the length limit, the
 * confirmation rule and the Arabic texts. Where a text breaks several rules, the expected message
 * shows which check comes first.
 */
import { AppLocalizationsAr } from '../../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../../app/texts/AppLocalizationsEn';
import { Validators } from './validators';

const en = new Validators(AppLocalizationsEn);
const ar = new Validators(AppLocalizationsAr);

const required = 'This field is required';
const badPhone = 'Invalid Sudanese number. e.g. 0912345678';
const badName = 'Enter your full four-part name';
const badAddress = 'Write a clearer description (at least 3 characters)';
const shortPassword = 'Password must be at least 8 characters';
const weakPassword = 'Password must contain letters and numbers';

describe('Validators', () => {
  // An absent address gets the "too short" message, not the "required" one. Passwords are not
  // trimmed, so seven blanks are too short rather than missing. 'abc1234' has seven characters and
  // fails on length before its letters and digits are looked at. 'Ahmed A Hassan Omer' has four
  // parts, but one is a single letter.
  it.each([
    ['required', null, required],
    ['required', '  ', required],
    ['required', ' x ', null],
    ['phone', undefined, required],
    ['phone', '   ', required],
    ['phone', '0812345678', badPhone],
    ['phone', '2499123456789', badPhone],
    ['phone', ' 0912 345 678 ', null],
    ['fullName', '', required],
    ['fullName', 'Ab Cd Ef Gh', null],
    ['fullName', '  Ab   Cd  Ef\tGh ', null],
    ['fullName', 'Ahmed Ali Hassan', badName],
    ['fullName', 'Ahmed A Hassan Omer', badName],
    ['fullName', 'أحمد علي حسن عمر', null],
    ['address', null, badAddress],
    ['address', '', badAddress],
    ['address', '    ', badAddress],
    ['address', 'ab', badAddress],
    ['address', 'abc', null],
    ['password', null, required],
    ['password', '', required],
    ['password', '       ', shortPassword],
    ['password', 'abc1234', shortPassword],
    ['password', 'abcdefg1', null],
    ['password', 'abcdefgh', weakPassword],
    ['password', '12345678', weakPassword],
    ['password', '٠١٢٣٤٥٦٧', weakPassword],
    ['password', 'كلمةسر12', null],
    // Arabic-Indic digits are digits, not letters, whatever block they sit in.
    ['password', '٠١٢٣٤٥٦7', weakPassword],
    ['password', '۰۱۲۳۴۵۶7', weakPassword],
  ] as const)('%s(%j) → %j', (member, text, expected) => {
    expect(en[member](text)).toBe(expected);
  });

  it('is 81 characters too long even with four valid parts', () => {
    // 72 letters plus the 9 characters of ' Bb Cc Dd' make 81. Dropping the first letter leaves
    // 80, the longest name allowed.
    const name = `${'A'.repeat(72)} Bb Cc Dd`;
    expect(name.length).toBe(81);
    expect(en.fullName(name)).toBe(badName);
    expect(en.fullName(name.slice(1))).toBeNull();
  });

  it('compares a confirmation with the other field as it is when validating', () => {
    let other = 'first';
    // The rule holds a function, not a copy of the text, so the same rule accepts 'second' once
    // the other field changes. The comparison is case-sensitive, and an empty confirmation is
    // reported as missing before it is compared.
    const confirm = en.confirmation(() => other);
    expect(confirm('second')).toBe("Passwords don't match");
    other = 'second';
    expect(confirm('second')).toBeNull();
    expect(confirm('Second')).toBe("Passwords don't match");
    expect(confirm('')).toBe(required);
  });

  it('speaks the language of its texts', () => {
    expect(ar.required('')).toBe('هذا الحقل مطلوب');
    expect(ar.phone('0812345678')).toBe('رقم سوداني غير صحيح. مثال: 0912345678');
    expect(ar.password('abcdefgh')).toBe('كلمة السر يجب أن تحتوي على حروف وأرقام');
    expect(ar.confirmation(() => 'a')('b')).toBe('كلمتا السر غير متطابقتين');
  });
});
