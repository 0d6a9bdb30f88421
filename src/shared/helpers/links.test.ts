/*
 * Pins how typed phone text becomes a chat or dialler link, and when no link is made.
 */
import { phoneCallLink, whatsAppChatLink } from './links';

describe('whatsAppChatLink', () => {
  // '0812345678/../x?y#z' loses its path and query characters before the URL is built. It is not a
  // Sudanese mobile number, so its leading 0 stays.
  it.each([
    ['0912345678', '', 'https://wa.me/249912345678'],
    ['+249 91 234 5678', '', 'https://wa.me/249912345678'],
    ['0912345678', 'Hello there & more', 'https://wa.me/249912345678?text=Hello+there+%26+more'],
    ['0912345678', 'مرحبا', 'https://wa.me/249912345678?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7'],
    // A foreign number stays foreign, and only its digits reach the link.
    ['+20 100 123 4567', '', 'https://wa.me/201001234567'],
    ['0812345678/../x?y#z', '', 'https://wa.me/0812345678'],
    ['', '', null],
    ['   ', '', null],
  ])('%j with %j → %j', (phone, text, expected) => {
    expect(whatsAppChatLink(phone, text)).toBe(expected);
  });
});

describe('phoneCallLink', () => {
  // '0912;ext=1,*#' keeps 0912 and the 1, giving 09121. A "+" survives the digit filter, so one in
  // the middle fails the final pattern and gives null.
  it.each([
    ['0912345678', 'tel:0912345678'],
    [' 0912-345-678 ', 'tel:0912345678'],
    ['+249 91 234 5678', 'tel:+249912345678'],
    ['+20 100 123 4567', 'tel:+201001234567'],
    ['٠٩١٢٣٤٥٦٧٨', 'tel:0912345678'],
    ['0912;ext=1,*#', 'tel:09121'],
    ['0912+345678', null],
    ['', null],
  ])('%j → %j', (phone, expected) => {
    expect(phoneCallLink(phone)).toBe(expected);
  });
});
