/*
 * Pins the vehicle label in both languages, first from a type and free text, then from a captain's
 * profile. Known types use the translated name, and anything else falls back to the free text and
 * then to "Other".
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../app/texts/AppLocalizationsAr';
import { AppLocalizationsEn } from '../../app/texts/AppLocalizationsEn';
import { vehicleLabel, vehicleTypeLabel } from './vehicleLabel';

describe('vehicleTypeLabel', () => {
  // Free text beside a known type is ignored, as with 'motor' and 'Tuk tuk'. For other types it is
  // shown untrimmed and is the same in both languages.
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

describe('vehicleLabel', () => {
  // The profile's two fields must reach the type label in the right order; the 'ignored' row would
  // show if they were swapped.
  it.each([
    [{ vehicleType: 'rickshaw', vehicleOther: 'ignored' }, 'Rickshaw', 'ركشة'],
    [{ vehicleType: 'other', vehicleOther: 'Tractor' }, 'Tractor', 'Tractor'],
    [{ vehicleType: 'other', vehicleOther: '' }, 'Other', 'أخرى'],
  ])('%j → %j / %j', (profile, en, ar) => {
    expect(vehicleLabel(AppLocalizationsEn, profile)).toBe(en);
    expect(vehicleLabel(AppLocalizationsAr, profile)).toBe(ar);
  });
});
