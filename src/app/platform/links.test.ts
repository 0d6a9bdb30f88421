/*
 * Pins which links externalUrl lets through, as a table of inputs and results, then checks that
 * the fake port refuses such links too and records only what it opened.
 */
import { describe, expect, it } from 'vitest';
import { createFakeLinks } from './fakeLinks';
import { externalUrl } from './links';

describe('externalUrl', () => {
  it.each([
    ['https://wa.me/249912345678?text=hi', 'https://wa.me/249912345678?text=hi'],
    ['http://example.com/a', 'http://example.com/a'],
    ['  https://www.google.com/maps  ', 'https://www.google.com/maps'],
    ['tel:+249912345678', 'tel:+249912345678'],
    ['tel:0912345678', 'tel:0912345678'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['whatsapp://send?phone=1', null],
    ['mailto:a@b.c', null],
    ['tel:*21*0912#', null],
    ['tel:', null],
    ['https://', null],
    ['not a url', null],
    ['', null],
  ])('%j -> %j', (input, expected) => {
    expect(externalUrl(input)).toBe(expected);
  });

  it('the fake opens only what the device port would', async () => {
    const links = createFakeLinks();
    expect(await links.openExternalUrl('javascript:alert(1)')).toBe(false);
    expect(await links.openExternalUrl('tel:+249912345678')).toBe(true);
    links.setAvailable(false);
    expect(await links.openExternalUrl('https://wa.me/1')).toBe(false);
    expect(links.opened).toEqual(['tel:+249912345678']);
  });
});
