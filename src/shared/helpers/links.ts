import { whatsappLinkHost } from '../../app/config';
import { openExternalUrl } from '../../app/platform/links';
import { internationalDigits, phoneDigitsOnly } from './phone';

/** The secure web link of the WhatsApp link service for a path and query parameters. */
export function whatsAppUri(path: string, query: Readonly<Record<string, string>> = {}): string {
  const host = whatsappLinkHost.includes('://') ? whatsappLinkHost : `https://${whatsappLinkHost}`;
  const url = new URL(path, host);
  url.protocol = 'https:';
  // URLSearchParams writes an HTML form query: UTF-8 percent-encoding, a blank as "+".
  url.search = new URLSearchParams(query).toString();
  return url.href;
}

/**
 * The chat link for a number, carrying only the number's digits; a Sudanese number gets its
 * country code and any other number keeps its own. Null when no number is left.
 */
export function whatsAppChatLink(phone: string, text = ''): string | null {
  const digits = internationalDigits(phone);
  return digits ? whatsAppUri(`/${digits}`, text ? { text } : {}) : null;
}

/** The dialler link for a number, from its digits only; null when there are none. */
export function phoneCallLink(phone: string): string | null {
  const digits = phoneDigitsOnly(phone);
  return /^\+?[0-9]+$/.test(digits) ? `tel:${digits}` : null;
}

/** Opens a WhatsApp chat with the number, the text prefilled when given; false when nothing opened. */
export function openWhatsApp(phone: string, text = ''): Promise<boolean> {
  const link = whatsAppChatLink(phone, text);
  return link ? openExternalUrl(link) : Promise.resolve(false);
}

/** Opens the dialler with the number (nothing is dialled); false when nothing opened. */
export function callPhone(phone: string): Promise<boolean> {
  const link = phoneCallLink(phone);
  return link ? openExternalUrl(link) : Promise.resolve(false);
}
