/*
 * Checks in English and Arabic that three exact type names have their own labels and that other
 * types show the free text or, when it is empty, "Other".
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../app/texts/AppLocalizationsEn';
import { vehicleTypeLabel } from './vehicleTypeLabel';

describe('vehicleTypeLabel', () => {
  // The "motor" row shows that a known type ignores the free text; the "other" row shows that the
  // text keeps its blanks.
  it.each([
    ['motor', 'Tuk tuk', 'Motor', 'موتر'],
    ['motorbike', '', 'Motorbike', 'عجلة موتر'],
    ['rickshaw', '', 'Rickshaw', 'ركشة'],
    // Exact comparison: another case or blanks are another type.
    ['Motor', '', 'Other', 'أخرى'],
    [' rickshaw', '', 'Other', 'أخرى'],
    ['other', '  Donkey cart ', '  Donkey cart ', '  Donkey cart '],
    ['truck', 'Pickup', 'Pickup', 'Pickup'],
  ])('%j with free text %j → %j / %j', (type, other, en, ar) => {
    expect(vehicleTypeLabel(AppLocalizationsEn, type, other)).toBe(en);
    expect(vehicleTypeLabel(AppLocalizationsAr, type, other)).toBe(ar);
  });

  it('the free text defaults to empty', () => {
    expect(vehicleTypeLabel(AppLocalizationsEn, 'other')).toBe('Other');
  });
});
