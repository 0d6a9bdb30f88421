/*
 * Checks how the settings document becomes a complete configuration: stored values pass through,
 * missing ones take their defaults, and a value of the wrong type throws instead of falling back.
 */
import { DocumentTypeError } from './documentFields';
import { defaultAppConfig, readAppConfig } from './appConfig';

describe('readAppConfig', () => {
  it('reads every field', () => {
    const config = {
      supportWhatsapp: '249911111111',
      privacyPolicyAr: 'سياسة',
      privacyPolicyEn: 'Policy',
      maxActiveOrdersPerCustomer: 4,
      commissionPercent: 15,
      repostPromptMinutes: 20,
      paymentWhatsapp: '249922222222',
      commissionDueDays: 3,
    };
    expect(readAppConfig(config)).toEqual(config);
  });

  // Undefined stands for a missing document and {} for one without fields; readAppConfig turns the
  // first into the second.
  it.each([undefined, {}])('reads %j as all defaults', (data) => {
    expect(readAppConfig(data)).toEqual({
      supportWhatsapp: '',
      privacyPolicyAr: '',
      privacyPolicyEn: '',
      maxActiveOrdersPerCustomer: 2,
      commissionPercent: 0,
      repostPromptMinutes: 10,
      paymentWhatsapp: '',
      commissionDueDays: 1,
    });
  });

  // In JavaScript 3.0 and 3 are the same number, so 2.7 is the telling value: it becomes 2, where
  // rounding would give 3.
  it('reads whole numbers stored with a fraction', () => {
    expect(readAppConfig({ maxActiveOrdersPerCustomer: 3.0, commissionDueDays: 2.7 })).toEqual({
      ...defaultAppConfig,
      maxActiveOrdersPerCustomer: 3,
      commissionDueDays: 2,
    });
  });

  it.each([
    ['supportWhatsapp', 249],
    ['privacyPolicyAr', 1],
    ['privacyPolicyEn', 1],
    ['maxActiveOrdersPerCustomer', '2'],
    ['commissionPercent', '10'],
    ['repostPromptMinutes', true],
    ['paymentWhatsapp', 1],
    ['commissionDueDays', '1'],
  ] as const)('fails when %s holds another type', (field, value) => {
    expect(() => readAppConfig({ [field]: value })).toThrow(DocumentTypeError);
  });
});
